/**
 * `npm start`: the two stand-ins on the ports of the build settings, then Vite's dev server.
 * The ports come from VITE_API_ORIGIN and VITE_BULLET_ORIGIN, read from the environment first and
 * from .env otherwise (the same precedence Vite gives the app, so both sides agree).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { checkPortsFree } from './ports';
import { startStandIns, type StandIns } from './stand-ins';

const DEV_SERVER_PORT = 5173;
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** KEY=VALUE lines; "#" comments; a value may be wrapped in single or double quotes. */
function parseDotEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!m || line.trimStart().startsWith('#')) continue;
    const [, key, raw = ''] = m;
    const quoted = /^(['"])(.*)\1$/.exec(raw);
    if (key) out[key] = quoted ? (quoted[2] ?? '') : raw.replace(/\s+#.*$/, '');
  }
  return out;
}

function loopbackOrigin(name: string, value: string | undefined): { host: string; port: number } {
  if (!value) throw new Error(`${name} is not set (in the environment or .env)`);
  const u = new URL(value);
  const host = u.hostname === 'localhost' ? '127.0.0.1' : u.hostname;
  if (u.protocol !== 'http:' || !/^127\.\d+\.\d+\.\d+$/.test(host)) {
    throw new Error(`${name} must be a plain-HTTP loopback origin for the stand-ins, got ${value}`);
  }
  return { host, port: Number(u.port || 80) };
}

async function main(): Promise<void> {
  let fileEnv: Record<string, string> = {};
  try {
    fileEnv = parseDotEnv(readFileSync(path.join(ROOT, '.env'), 'utf8'));
  } catch {
    // No .env: the environment must carry the settings.
  }
  const env = { ...fileEnv, ...process.env };
  const api = loopbackOrigin('VITE_API_ORIGIN', env.VITE_API_ORIGIN);
  const bullet = loopbackOrigin('VITE_BULLET_ORIGIN', env.VITE_BULLET_ORIGIN);
  if (api.host !== bullet.host)
    throw new Error('VITE_API_ORIGIN and VITE_BULLET_ORIGIN must use the same loopback host');

  let standIns: StandIns | undefined;
  let vite: ViteDevServer | undefined;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) process.exit(1); // a second Ctrl-C does not wait
    stopping = true;
    await Promise.allSettled([vite?.close(), standIns?.close()]);
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  try {
    await checkPortsFree(
      [
        { port: api.port, what: 'the content stand-in', setting: 'VITE_API_ORIGIN' },
        { port: bullet.port, what: 'the bullet-comment stand-in', setting: 'VITE_BULLET_ORIGIN' },
        { port: DEV_SERVER_PORT, what: "Vite's dev server" },
      ],
      api.host,
    );
    standIns = await startStandIns({
      host: api.host,
      contentPort: api.port,
      bulletPort: bullet.port,
      content: env.VITE_BEARER_TOKEN ? { bearerToken: env.VITE_BEARER_TOKEN } : {},
    });
    vite = await createServer({
      root: ROOT,
      server: { host: '127.0.0.1', port: DEV_SERVER_PORT, strictPort: true },
    });
    await vite.listen();
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    await stop(1);
    return;
  }
  console.log(
    `Content stand-in: ${standIns.content.url}/vod-app  (fault switches: ${standIns.content.url}/__control)`,
  );
  console.log(`Bullet-comment stand-in: ${standIns.bullet.url}/?ac=dm&url=<key>`);
  console.log(`Open http://127.0.0.1:${DEV_SERVER_PORT}/ in Chromium (phone size)`);
}

await main();
