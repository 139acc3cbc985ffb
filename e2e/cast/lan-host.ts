import { readFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { DLNADevice } from '../../src/cast/dlna-device';
import { readDescription } from '../../src/cast/description-fetcher';
import { createNodeRendererHttp } from '../../src/platform/renderer-http/node';
import { startStandIns } from '../../dev/stand-ins';
import { startLanBridge } from '../../dev/lan-bridge';
import { APP_PORT, portsFromEnv } from '../harness';
import { serveStatic } from '../static-server';
import { MEDIA_URL } from './lan-host-settings';
import { field, soap, transportState } from './soap-probe';

// Runs inside the lab's client namespace for the browser test: the stand-ins, the built app, the LAN
// bridge (which refuses to run where a default route exists) and one media file for the renderers.
// On the line "state" it prints each renderer's transport state and media as one JSON line.

const ROOT = resolve(import.meta.dirname, '../..');

function bridgePort(): number {
  const line = readFileSync(resolve(ROOT, '.env'), 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VITE_LAN_BRIDGE='));
  return Number(new URL(process.env.VITE_LAN_BRIDGE ?? line?.slice('VITE_LAN_BRIDGE='.length) ?? '').port);
}

/**
 * Stands on the content service's port and passes everything through to it, but replaces the listed
 * episode URLs of /vod/info answers with a media file the renderers can fetch (and resolves it).
 */
async function rewritingProxy(port: number, target: number, mediaUrl: string): Promise<Server> {
  const proxy = createServer((req, res) => {
    const up = request(
      { host: '127.0.0.1', port: target, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () => {
          let body = Buffer.concat(chunks);
          if (req.url?.includes('/vod/info'))
            body = Buffer.from(
              body.toString('utf8').replace(/"url":"lumi-ep:\/\/[^"]*"/g, `"url":"${mediaUrl}"`),
            );
          // The service resolves only its own episode addresses; the replaced one plays as it is.
          if (req.url?.includes('/vod/playUrl'))
            body = Buffer.from(body.toString('utf8').replace('"data":{}', `"data":{"url":"${mediaUrl}"}`));
          const headers = { ...answer.headers, 'content-length': String(body.length) };
          delete headers['transfer-encoding'];
          res.writeHead(answer.statusCode ?? 502, headers).end(body);
        });
      },
    );
    up.on('error', () => res.writeHead(502).end());
    req.pipe(up);
  });
  await new Promise<void>((r) => proxy.listen(port, '127.0.0.1', r));
  return proxy;
}

async function main() {
  const ports = portsFromEnv();
  // No notice at start, as in the harness: its popup would cover the main screen the test taps on.
  const standIns = await startStandIns({ ...ports, contentPort: 0, content: { notices: [] } });
  const proxy = await rewritingProxy(
    ports.contentPort,
    Number(new URL(standIns.content.url).port),
    MEDIA_URL,
  );
  const app = await serveStatic(process.env.E2E_DIST ?? resolve(ROOT, 'dist'), APP_PORT);
  const bridge = await startLanBridge({ port: bridgePort(), guard: 'isolated' });
  const clip = readFileSync(resolve(ROOT, 'dev/media/clip-a.mp4'));
  const media = createServer((_req, res) => res.writeHead(200, { 'content-type': 'video/mp4' }).end(clip));
  await new Promise<void>((r) => media.listen(8099, '0.0.0.0', r));
  const http = createNodeRendererHttp();
  const renderers = (process.env.RENDERERS ?? '').split(',').filter(Boolean);
  const state = async () =>
    Promise.all(
      renderers.map(async (location) => {
        const d = new DLNADevice('', location, location);
        d.description = readDescription(
          (await http.request({ method: 'GET', url: location, timeoutMs: 3000, maxBytes: 1 << 20 })).body,
        );
        return {
          name: d.description.friendlyName,
          state: await transportState(http, d),
          uri: field(await soap(http, d, 'GetMediaInfo'), 'CurrentURI'),
        };
      }),
    );
  createInterface({ input: process.stdin }).on('line', (line) => {
    if (line.trim() !== 'state') return;
    state().then(
      (s) => console.log(`state ${JSON.stringify(s)}`),
      (err: unknown) => console.log(`state ${JSON.stringify({ error: String(err) })}`),
    );
  });
  const stop = async () => {
    media.close();
    proxy.close();
    await bridge.close();
    await app.close();
    await standIns.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  console.log(`ready ${app.url}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
