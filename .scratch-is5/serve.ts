import path from 'node:path';
import { createServer } from 'vite';
import { startStandIns } from '../dev/stand-ins';

const ROOT = path.resolve(import.meta.dirname, '..');
const standIns = await startStandIns({ contentPort: 18787, bulletPort: 18788 });
const vite = await createServer({
  root: ROOT,
  configFile: path.join(ROOT, 'vite.config.ts'),
  cacheDir: '/tmp/is5-vite-cache',
  server: { host: '127.0.0.1', port: 15173, strictPort: true, hmr: false },
});
await vite.listen();
console.log('ready');
process.on('SIGTERM', async () => {
  await vite.close();
  await standIns.close();
  process.exit(0);
});
