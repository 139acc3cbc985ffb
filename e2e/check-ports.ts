/**
 * Run first by `npm test` and `npm run test:e2e`: a port taken by something else (often a running
 * `npm start`) stops the run at once with the port's name and the setting that moves it, instead of
 * every end-to-end test failing minutes later.
 */
import { busyPorts } from '../dev/ports';
import { e2ePorts } from './harness';

const busy = await busyPorts(e2ePorts());
if (busy.length > 0) {
  for (const line of busy) console.error(line);
  process.exit(1);
}
