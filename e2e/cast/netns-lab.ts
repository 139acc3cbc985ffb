import { execFileSync, spawn, type ChildProcess } from 'node:child_process';

// A LAN of our own: network namespaces joined by veth pairs to bridges that live in a namespace too, so
// nothing is added to the host's own network. No namespace gets a default route, and each one's table
// is checked before anything is started in it: multicast must never reach a real network.

const ip = (...args: string[]) =>
  execFileSync('ip', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

export interface LabRenderer {
  ns: string;
  address: string;
  /** The client's address on the renderer's network. */
  clientAddress: string;
}

export interface Lab {
  client: string;
  renderers: LabRenderer[];
  /** Starts a program inside a namespace; it is ended (by its id) when the lab closes. */
  spawnIn(ns: string, command: string, args: string[], env?: NodeJS.ProcessEnv): ChildProcess;
  close(): Promise<void>;
}

export function canBuildLab(): string | null {
  if (process.getuid?.() !== 0) return 'needs root for network namespaces';
  try {
    execFileSync('ip', ['netns', 'list'], { stdio: 'ignore' });
  } catch {
    return 'ip netns is not available';
  }
  return null;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Namespaces left by a run that was killed before it could clean up. */
function removeStaleLabs(): void {
  for (const line of ip('netns', 'list').split('\n')) {
    const name = line.split(' ')[0] ?? '';
    const m = /^castlab(\d+)-/.exec(name);
    if (m && !isAlive(Number(m[1]))) ip('netns', 'del', name);
  }
}

export function assertNoDefaultRoute(ns: string): void {
  const routes = ip('-n', ns, 'route', 'show', 'default').trim();
  if (routes !== '') throw new Error(`namespace ${ns} has a default route (${routes}); refusing to go on`);
}

/**
 * One client namespace with two interfaces, each on its own bridge, and one renderer namespace per
 * network: the client must find renderers on both of its interfaces.
 */
export async function createLab(): Promise<Lab> {
  removeStaleLabs();
  const prefix = `castlab${process.pid}`;
  const made: string[] = [];
  const children = new Set<ChildProcess>();
  const close = async () => {
    for (const c of children) {
      if (c.exitCode === null && c.pid !== undefined) {
        try {
          process.kill(c.pid, 'SIGTERM');
        } catch {
          // already gone
        }
      }
    }
    await Promise.all(
      [...children].map(
        (c) =>
          new Promise<void>((resolve) => {
            if (c.exitCode !== null || c.signalCode !== null) return resolve();
            const t = setTimeout(() => {
              if (c.pid !== undefined) {
                try {
                  process.kill(c.pid, 'SIGKILL');
                } catch {
                  // already gone
                }
              }
              resolve();
            }, 2000);
            c.once('exit', () => {
              clearTimeout(t);
              resolve();
            });
          }),
      ),
    );
    children.clear();
    for (const ns of made.splice(0).reverse()) {
      try {
        ip('netns', 'del', ns);
      } catch {
        // already gone
      }
    }
    process.off('exit', onExit);
  };
  const onExit = () => {
    for (const ns of made) {
      try {
        execFileSync('ip', ['netns', 'del', ns], { stdio: 'ignore' });
      } catch {
        // already gone
      }
    }
  };
  process.on('exit', onExit);
  try {
    const addNs = (name: string) => {
      const ns = `${prefix}-${name}`;
      ip('netns', 'add', ns);
      made.push(ns);
      // Without this the renderer's IPv6 bind waits about 2 s for duplicate address detection; a kernel
      // without IPv6 has neither the wait nor the setting.
      try {
        execFileSync(
          'ip',
          [
            'netns',
            'exec',
            ns,
            'sysctl',
            '-qw',
            'net.ipv6.conf.default.accept_dad=0',
            'net.ipv6.conf.all.accept_dad=0',
          ],
          { stdio: 'ignore' },
        );
      } catch {
        // no IPv6
      }
      ip('-n', ns, 'link', 'set', 'lo', 'up');
      return ns;
    };
    const sw = addNs('sw');
    const client = addNs('cli');
    const networks = [
      { bridge: 'brA', net: '10.215.1', clientIf: 'eth0' },
      { bridge: 'brB', net: '10.215.2', clientIf: 'eth1' },
    ];
    const renderers: LabRenderer[] = [];
    for (const [i, n] of networks.entries()) {
      ip('-n', sw, 'link', 'add', n.bridge, 'type', 'bridge');
      ip('-n', sw, 'link', 'set', n.bridge, 'up');
      ip('-n', sw, 'link', 'add', `c${i}`, 'type', 'veth', 'peer', 'name', n.clientIf, 'netns', client);
      ip('-n', sw, 'link', 'set', `c${i}`, 'master', n.bridge, 'up');
      ip('-n', client, 'addr', 'add', `${n.net}.1/24`, 'dev', n.clientIf);
      ip('-n', client, 'link', 'set', n.clientIf, 'up');
      const r = addNs(`r${i + 1}`);
      ip('-n', sw, 'link', 'add', `r${i}`, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', r);
      ip('-n', sw, 'link', 'set', `r${i}`, 'master', n.bridge, 'up');
      ip('-n', r, 'addr', 'add', `${n.net}.2/24`, 'dev', 'eth0');
      ip('-n', r, 'link', 'set', 'eth0', 'up');
      // The renderer's library sends no NOTIFY without a multicast route.
      ip('-n', r, 'route', 'add', '239.0.0.0/8', 'dev', 'eth0');
      renderers.push({ ns: r, address: `${n.net}.2`, clientAddress: `${n.net}.1` });
    }
    // Each renderer reaches the client's other address too (the media are served from one of them).
    ip('-n', renderers[0]!.ns, 'route', 'add', '10.215.2.0/24', 'via', '10.215.1.1');
    ip('-n', renderers[1]!.ns, 'route', 'add', '10.215.1.0/24', 'via', '10.215.2.1');
    for (const ns of made) assertNoDefaultRoute(ns);
    return {
      client,
      renderers,
      spawnIn(ns, command, args, env) {
        assertNoDefaultRoute(ns);
        const child = spawn('ip', ['netns', 'exec', ns, command, ...args], {
          env: { ...process.env, ...env },
          stdio: ['pipe', 'pipe', 'pipe'],
        });
        children.add(child);
        return child;
      },
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}

/** Collects a child's output and resolves on the first line that `ready` accepts. */
export function waitForLine(
  child: ChildProcess,
  ready: (line: string) => boolean,
  timeoutMs: number,
  what: string,
): Promise<string> {
  return new Promise((resolve, reject) => {
    let buffered = '';
    const t = setTimeout(
      () => reject(new Error(`${what}: not ready within ${timeoutMs} ms:\n${buffered}`)),
      timeoutMs,
    );
    const onData = (chunk: Buffer) => {
      buffered += chunk.toString();
      const line = buffered.split('\n').find(ready);
      if (line !== undefined) {
        clearTimeout(t);
        resolve(line);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(t);
      reject(new Error(`${what}: exited with ${code}:\n${buffered}`));
    });
  });
}

export const RENDERER_PORT = 49152;
export const RENDERER_NAMES = ['Living Room TV', 'Bedroom Box'];
export const RENDERER_UUIDS = [
  '5a1d0c3e-0000-4000-8000-00000000000a',
  '5a1d0c3e-0000-4000-8000-00000000000b',
];

/** Starts one real renderer per renderer namespace and waits until each says it is ready. */
export async function startRenderers(lab: Lab): Promise<void> {
  await Promise.all(
    lab.renderers.map((r, i) => {
      const child = lab.spawnIn(r.ns, 'gmediarender', [
        '-f',
        RENDERER_NAMES[i]!,
        '-u',
        RENDERER_UUIDS[i]!,
        '-I',
        'eth0',
        '-p',
        String(RENDERER_PORT),
        // A plain fakesink plays a file to its end at once; a synced one plays in real time.
        '--gstout-audiopipe=fakesink sync=true',
        '--gstout-videopipe=fakesink sync=true',
        '--logfile',
        'stdout',
      ]);
      return waitForLine(child, (l) => l.includes('Ready for rendering'), 10_000, `renderer ${i + 1}`);
    }),
  );
}
