import { createServer } from 'node:net';

/** A port a command takes, what takes it, and the setting that moves it. */
export interface PortUse {
  port: number;
  what: string;
  /** How to move it, e.g. "VITE_API_ORIGIN"; absent when it is fixed. */
  setting?: string;
}

function isFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** The ports in use among `uses`, described for a person: which port, what wanted it, how to move it. */
export async function busyPorts(uses: readonly PortUse[], host = '127.0.0.1'): Promise<string[]> {
  const busy: string[] = [];
  for (const use of uses) {
    if (use.port === 0 || (await isFree(use.port, host))) continue;
    const move = use.setting ? `move it with ${use.setting}` : 'it is fixed';
    busy.push(
      `port ${use.port} (${use.what}) is in use, perhaps by \`npm start\`: stop what holds it, or ${move}`,
    );
  }
  return busy;
}

/** Fails at once, before anything starts, when one of the ports is taken. */
export async function checkPortsFree(uses: readonly PortUse[], host = '127.0.0.1'): Promise<void> {
  const busy = await busyPorts(uses, host);
  if (busy.length > 0) throw new Error(busy.join('\n'));
}
