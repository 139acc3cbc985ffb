/**
 * Local stand-in of the bullet-comment service: `GET /?ac=dm&url=<key>` answers the episode's comments
 * from the demo catalogue, with CORS. Unknown keys get an empty list, as a real service answers an
 * episode nobody has commented on.
 */
import { createServer } from 'node:http';
import { bulletCommentsFor } from './catalogue';
import { applyCors, closeServer, listen, sendJson, sendText } from './http-util';

export interface BulletServiceOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** 0 picks a free port. */
  port: number;
  /** Origins allowed by CORS besides loopback pages and the Android WebView's. */
  allowedOrigins?: string[];
}

export interface BulletService {
  /** Scheme, host and port, e.g. "http://127.0.0.1:8788". */
  url: string;
  close(): Promise<void>;
  /** Requests answered, per key. */
  counts: Record<string, number>;
}

export async function startBulletService(opts: BulletServiceOptions): Promise<BulletService> {
  const counts: Record<string, number> = {};
  const server = createServer((req, res) => {
    if (applyCors(req, res, opts.allowedOrigins)) {
      res.writeHead(204, { 'Content-Length': '0' });
      return void res.end();
    }
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (req.method !== 'GET' || url.pathname !== '/' || url.searchParams.get('ac') !== 'dm') {
      return sendText(res, 404, 'not found', 'text/plain; charset=utf-8');
    }
    const key = url.searchParams.get('url') ?? '';
    counts[key] = (counts[key] ?? 0) + 1;
    const danmuku = bulletCommentsFor(key);
    sendJson(res, 200, { code: 23, name: key, danum: danmuku.length, danmuku });
  });
  const serviceUrl = await listen(server, opts.port, opts.host ?? '127.0.0.1');
  return { url: serviceUrl, counts, close: () => closeServer(server) };
}
