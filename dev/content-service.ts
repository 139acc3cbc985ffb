/**
 * Local stand-in of the content service: the whole API under "/vod-app" over plain HTTP with CORS,
 * over the demo catalogue of ./catalogue. It checks "APP-ID" and "X-HASH-Data" on every call but the
 * signing-key request, on its own (nothing from src/ is used), so a client that signs wrongly fails
 * here the way it would against the real service. It also serves the posters (/img/...), the clips
 * (/media/..., with range requests), the reachability check (/health) and the fault switches
 * (/__control).
 */
import {
  constants,
  createHash,
  createHmac,
  createPrivateKey,
  createPublicKey,
  privateEncrypt,
  publicEncrypt,
  randomBytes,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as cat from './catalogue';
import { Faults, isFaultMode, normalisePath, type FaultRule } from './faults';
import { applyCors, BodyTooLarge, closeServer, listen, readBody, sendJson, sendText } from './http-util';

export { Faults, FAULT_MODES, type FaultMode, type FaultRule } from './faults';

/**
 * Runs an HTTP server whose tokens, accounts, logs and held responses live inside one start call,
 * so two servers in a process keep separate accounts and devices. After CORS, a request goes to
 * the control handler, to the API handler, or to the plain paths for health, start-up logs, media
 * and pictures. A client has to fetch a signing key for its appID first, because the token stored
 * then is what later signatures are checked against. API calls are recorded, then may be diverted
 * by a fault, then verified, and only then reach a route. Routes return an answer as data or throw
 * BadParam, and the API handler writes the response. The returned object shares its faults,
 * statistics and lists with the running handlers.
 */
const DEV_DIR = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_PRIVATE_KEY_PATH = path.join(DEV_DIR, 'keys', 'signing-test-private.pem');
export const DEFAULT_MEDIA_DIR = path.join(DEV_DIR, 'media');
export const DEFAULT_BEARER_TOKEN = '0123456789ABCDEF0123456789ABCDEF';

export interface ContentServiceOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** 0 picks a free port. */
  port: number;
  /** The token "Authorization: Bearer ..." must carry when the header is sent. */
  bearerToken?: string;
  /** PEM of the RSA private key the signing keys are made with (default: the committed test key). */
  privateKeyPem?: string;
  /** Origins allowed by CORS besides loopback pages and the Android WebView's. */
  allowedOrigins?: string[];
  mediaDir?: string;
  /** The version /index/appVersion announces (default "1.0.0", no update dialog). */
  latestVersion?: string;
  /** The notices /index/popup lists (default: the demo notices; an empty list makes the app show none). */
  notices?: cat.Json[];
  /** The key start-up logs are signed with (default: the secret of the committed test configuration). */
  startupLogSecret?: string;
}

/** One start-up log as it arrived: its pairs decoded, in the order sent, and whether its signature held. */
export interface StartupLogRecord {
  pairs: [string, string][];
  /**
   * The same pairs as an object; nothing is lost by this, since checkStartupLog accepts each key
   * exactly once.
   */
  params: Record<string, string>;
  /**
   * False entries are kept in the list too, so a wrongly signed log can still be inspected.
   */
  signed: boolean;
}

export const DEFAULT_BUILD_CONFIG_PATH = path.join(DEV_DIR, 'build-config.test.json');

/** The keys of a start-up log's query, in the order the client must send them, before "sign". */
export const STARTUP_LOG_KEYS = [
  'appId',
  'channelId',
  'platform',
  'aId',
  'oId',
  'mac',
  'adId',
  'brand',
  'model',
  'osVer',
  'sdkInt',
  'verName',
  'verCode',
  'buildType',
  'tick',
  'nonce',
  'ts',
  'sv',
  'cate',
] as const;

/**
 * The service's own check of a start-up log's query text (after "?"): the 19 keys in order, then
 * "sign", which must be the upper-case HMAC-SHA-256 under `secret` of the path, the raw pairs and
 * "&sign=<secret>". Answers the decoded pairs, or undefined when the query is not one.
 */
export function checkStartupLog(
  rawQuery: string,
  secret: string,
): { pairs: [string, string][]; signed: boolean } | undefined {
  const pairs: [string, string][] = [];
  for (const part of rawQuery.split('&')) {
    // Only the first "=" separates, so "a=b=c" gives the key "a" and the value "b=c". An empty
    // query is one part without "=" and is turned down here.
    const at = part.indexOf('=');
    if (at < 0) return undefined;
    try {
      // decodeURIComponent leaves "+" as it is, unlike form decoding, and throws on a broken
      // escape such as "%zz", which makes the whole query invalid.
      pairs.push([decodeURIComponent(part.slice(0, at)), decodeURIComponent(part.slice(at + 1))]);
    } catch {
      return undefined;
    }
  }
  // Taking "sign" off the end leaves just the pairs to compare with STARTUP_LOG_KEYS; a "sign"
  // anywhere but last fails.
  const sign = pairs.pop();
  if (!sign || sign[0] !== 'sign') return undefined;
  if (pairs.length !== STARTUP_LOG_KEYS.length || pairs.some(([k], i) => k !== STARTUP_LOG_KEYS[i]))
    return undefined;
  const message = `/app/channel/startup_log${pairs.map(([k, v]) => `${k}=${v}`).join('&')}&sign=<${secret}>`;
  const expected = createHmac('sha256', Buffer.from(secret, 'utf8')).update(message, 'utf8').digest('hex');
  // A wrong signature still returns the pairs with signed false, while undefined means the query
  // had the wrong shape. The comparison is case-sensitive, so lower-case hex letters do not match.
  return { pairs, signed: sameText(sign[1], expected.toUpperCase()) };
}

export interface RequestRecord {
  method: string;
  /** As received (Node lower-cases the names). */
  headers: Record<string, string>;
  /** Query (GET) or form body (POST), a password replaced by "***". */
  params: Record<string, string>;
}

/**
 * What reached the service, per path: API calls by their path without "/vod-app"
 * ("/index/getGenerateKey"), anything else by its full path ("/health"). Preflights are not counted.
 */
export class ServiceStats {
  counts: Record<string, number> = {};
  last: Record<string, RequestRecord> = {};

  /**
   * Stores under the path exactly as given, so the caller strips "/vod-app" first, as handleApi
   * does. The lookups below pass their argument through normalisePath instead. Just the latest
   * request of a path is kept.
   */
  record(p: string, rec: RequestRecord): void {
    this.counts[p] = (this.counts[p] ?? 0) + 1;
    this.last[p] = rec;
  }

  count(p: string): number {
    return this.counts[normalisePath(p)] ?? 0;
  }

  lastHeaders(p: string): Record<string, string> | undefined {
    return this.last[normalisePath(p)]?.headers;
  }

  /**
   * Puts new objects in place rather than emptying the old ones, so a result taken earlier from
   * toJSON keeps its old figures and stops growing.
   */
  reset(): void {
    this.counts = {};
    this.last = {};
  }

  toJSON(): { counts: Record<string, number>; last: Record<string, RequestRecord> } {
    // These are the live objects, not copies; later requests show up in them until reset is
    // called.
    return { counts: this.counts, last: this.last };
  }
}

export interface ContentService {
  /** Scheme, host and port, e.g. "http://127.0.0.1:8787"; the API is under url + "/vod-app". */
  url: string;
  close(): Promise<void>;
  faults: Faults;
  stats: ServiceStats;
  /** Texts sent to /index/addFeedback, oldest first. */
  feedback: string[];
  /** Start-up logs received at /app/channel/startup_log, oldest first. */
  startupLogs: StartupLogRecord[];
}

// ---------------------------------------------------------------------------------------------

type Params = Map<string, string>;
type Method = 'GET' | 'POST';

interface Answer {
  status: number;
  body: unknown;
  /** Held back this long before it is sent (a straggling answer). */
  delayMs?: number;
}

/**
 * Thrown by intParam and the route handlers with the parameter's name as its message; handleApi
 * turns it into a 400 that names the parameter.
 */
class BadParam extends Error {}

const envelope = (data: unknown): Answer => ({ status: 200, body: { code: '200', data, success: true } });
/**
 * Carries an HTTP status and a separate code in the body, and the two need not agree: an expired
 * key is status 400 with code "-7".
 */
const apiError = (status: number, msg: string, code: string): Answer => ({
  status,
  body: { msg, code, success: false },
});
/**
 * These three answers are shared by all calls, so a variation has to be a copy, as checkCall makes
 * when it adds a delay.
 */
const SIGNATURE_ERROR = apiError(400, '签名错误', '-1');
const UNKNOWN_DEVICE = apiError(400, '未知设备', '-1');
const KEY_EXPIRED = apiError(400, '密钥已过期', '-7');

/**
 * Reads a whole number from the text parameters. A missing or empty value gives the fallback, or
 * BadParam when there is none; the fallback itself is not checked against min and max. A value out
 * of range is refused, not clamped: with max 100, "101" throws.
 */
function intParam(
  p: Params,
  name: string,
  opts: { min?: number; max?: number; fallback?: number } = {},
): number {
  const raw = p.get(name);
  if (raw === undefined || raw === '') {
    if (opts.fallback !== undefined) return opts.fallback;
    throw new BadParam(name);
  }
  // At most 15 digits keeps the number below 2^53, so Number converts it exactly. "1.5", "+5" and
  // " 5" are refused.
  if (!/^-?\d{1,15}$/.test(raw)) throw new BadParam(name);
  const n = Number(raw);
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max))
    throw new BadParam(name);
  return n;
}

const textParam = (p: Params, name: string): string => p.get(name) ?? '';

/** The X-HASH-Data the service expects: keys sorted by their lower-case form, then "&token=". */
export function expectedSignature(params: readonly (readonly [string, string])[], token: string): string {
  // Sorts a copy, since sort works in place and the caller's list must keep its order. The sort is
  // stable, so keys that differ only in case, or are repeated, stay in the order they were sent.
  const sorted = [...params].sort(([a], [b]) => {
    const x = a.toLowerCase();
    const y = b.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
  // The values are the decoded ones, not their percent-encoded form. The pairs vodId=7 and appID=a
  // with token T give "appID=a&vodId=7&token=T"; without any parameters the text is "&token=T".
  const text = `${sorted.map(([k, v]) => `${k}=${v}`).join('&')}&token=${token}`;
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws when the lengths differ, so the length has to be compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

// Accounts keep only a salted scrypt hash of the password.
interface Account {
  userId: number;
  userName: string;
  nickName: string;
  email: string | null;
  phone: string | null;
  salt: Buffer;
  hash: Buffer;
}

function passwordHash(password: string, salt: Buffer): Buffer {
  // The result is always 32 bytes, which lets signInUp hand two hashes to timingSafeEqual without
  // a length check. The call is synchronous and blocks the server meanwhile; N of 1024 is below
  // Node's default and keeps that short.
  return scryptSync(password, salt, 32, { N: 1024 });
}

/**
 * Also the list of what may be served: serveMedia answers 404 for an extension not found here, and
 * the lookup is case-sensitive.
 */
const MEDIA_TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
};

/**
 * Both ends are inclusive. Undefined means the whole file is sent with 200, and "unsatisfiable"
 * leads to a 416.
 */
type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/** One "bytes=" range; anything else (several ranges, other units) is ignored and the whole file sent. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  // For a file of 1000 bytes, "bytes=0-99" gives 0 to 99, "bytes=900-" gives 900 to 999,
  // "bytes=-200" gives 800 to 999, and "bytes=1000-" is unsatisfiable.
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    // With no start, the number counts bytes from the end of the file. A count larger than the
    // file begins at 0 and so covers all of it.
    const n = Number(m[2]);
    if (n === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  // An end past the last byte is cut back to it, so a player may ask for more than is left.
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

// ---------------------------------------------------------------------------------------------

export async function startContentService(opts: ContentServiceOptions): Promise<ContentService> {
  const host = opts.host ?? '127.0.0.1';
  const bearerToken = opts.bearerToken ?? DEFAULT_BEARER_TOKEN;
  // Read before the server listens, so a missing or unreadable key makes the start fail instead of
  // the first key request.
  const privateKey = createPrivateKey(opts.privateKeyPem ?? readFileSync(DEFAULT_PRIVATE_KEY_PATH, 'utf8'));
  const publicKey = createPublicKey(privateKey);
  const mediaDir = path.resolve(opts.mediaDir ?? DEFAULT_MEDIA_DIR);
  const latestVersion = opts.latestVersion ?? '1.0.0';
  const extraOrigins = opts.allowedOrigins ?? [];
  const startupLogSecret =
    opts.startupLogSecret ??
    (JSON.parse(readFileSync(DEFAULT_BUILD_CONFIG_PATH, 'utf8')) as { secret: string }).secret;
  const startupLogs: StartupLogRecord[] = [];

  const faults = new Faults();
  const stats = new ServiceStats();
  const feedback: string[] = [];
  /** appID → its current signing token; null once the key expired, until the device fetches a new one. */
  const devices = new Map<string, string | null>();
  // Entries may be added but not removed: addAccount derives the next userId from the length, so
  // removing one would hand out an id twice.
  const accounts: Account[] = [];
  // Responses of stalled requests, kept so that close can end them; each one leaves the set when
  // its connection closes.
  const held = new Set<ServerResponse>();
  // Full file contents by absolute path, kept as long as the server lives, so a clip changed on
  // disk is not noticed until a restart.
  const mediaCache = new Map<string, Buffer>();
  // Filled in once the server listens, because with port 0 the port is not known earlier. Handlers
  // read it at request time.
  let serviceUrl = '';

  const addAccount = (
    phone: string | null,
    email: string | null,
    password: string,
    nickName?: string,
  ): Account => {
    const salt = randomBytes(16);
    // The first account, which is the demo one added below, gets 10000 and the next one 10001.
    const userId = 10000 + accounts.length;
    const acct: Account = {
      userId,
      userName: phone ?? email ?? `user${userId}`,
      nickName: nickName ?? (phone ? `用户${phone.slice(-4)}` : `用户${userId}`),
      email,
      phone,
      salt,
      hash: passwordHash(password, salt),
    };
    accounts.push(acct);
    return acct;
  };
  addAccount(
    cat.DEMO_ACCOUNT.phone,
    cat.DEMO_ACCOUNT.email,
    cat.DEMO_ACCOUNT.password,
    cat.DEMO_ACCOUNT.nickName,
  );

  /** The origin the caller reached us at, so image and media addresses work from a phone on the LAN too. */
  const originOf = (req: IncomingMessage): string => {
    const h = req.headers.host;
    // The Host header is put into addresses in the answers, so it is used only when made of host,
    // port and IPv6 bracket characters; otherwise the server's own address stands in.
    return h && /^[A-Za-z0-9.\-[\]:]+$/.test(h) ? `http://${h}` : serviceUrl;
  };

  // --- API ---------------------------------------------------------------------------------

  const signInUp = (p: Params): Answer => {
    const fail = (msg: string): Answer => ({
      status: 200,
      body: { code: '400', msg, data: null, success: false },
    });
    const password = textParam(p, 'password');
    const phone = textParam(p, 'phone');
    const email = textParam(p, 'email');
    if (!password) return fail('请输入密码');
    if (!phone && !email) return fail('请输入手机号或邮箱');
    if (phone && !/^1\d{10}$/.test(phone)) return fail('手机号格式不正确');
    if (email && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) return fail('邮箱格式不正确');
    // The phone decides when both are sent; the email is compared only if no phone was given. A
    // call with a new phone and a known email therefore makes a new account.
    const found = accounts.find(
      (a) => (phone && a.phone === phone) || (!phone && email && a.email === email),
    );
    if (found && !timingSafeEqual(found.hash, passwordHash(password, found.salt)))
      return fail('账号或密码错误');
    // Empty strings become null, the value an account holds for a contact it does not have.
    const acct = found ?? addAccount(phone || null, email || null, password);
    return {
      status: 200,
      body: {
        code: '200',
        msg: found ? '登录成功' : '注册成功',
        data: {
          userName: acct.userName,
          userId: acct.userId,
          nickName: acct.nickName,
          email: acct.email,
          phone: acct.phone,
          token: randomBytes(16).toString('hex'),
        },
        success: true,
      },
    };
  };

  // Handlers run after checkCall has passed the request. "/index/getGenerateKey" is left out
  // because it must work before the device has a token, so handleApi treats it separately.
  const routes: Record<string, { method: Method; handle: (p: Params, origin: string) => Answer }> = {
    '/index/signinup': { method: 'POST', handle: signInUp },
    '/index/appVersion': {
      method: 'POST',
      handle: (p) => {
        // The value only has to be present; it does not influence the answer.
        if (!textParam(p, 'plat')) throw new BadParam('plat');
        return envelope(cat.appVersionJson(latestVersion));
      },
    },
    '/index/webInfo': { method: 'GET', handle: () => envelope(cat.webInfoJson()) },
    '/index/popup': { method: 'GET', handle: () => envelope(opts.notices ?? cat.noticesJson()) },
    '/index/typePage': {
      method: 'POST',
      handle: (p, o) => envelope(cat.typePageJson(intParam(p, 'tid'), o)),
    },
    '/index/addFeedback': {
      method: 'POST',
      handle: (p) => {
        const question = textParam(p, 'question').trim();
        // Blank text is refused with code "400" in the body and is not stored.
        if (!question) return { status: 200, body: { code: '400', success: false } };
        feedback.push(question);
        // Keeps the latest 100. The array is changed in place because the caller holds the same
        // one through the returned service.
        if (feedback.length > 100) feedback.shift();
        return { status: 200, body: { code: '200', success: true } };
      },
    },
    '/rank/banner': { method: 'GET', handle: (_p, o) => envelope(cat.ranks.banner(o)) },
    '/rank/customRank': {
      method: 'GET',
      handle: (p, o) => envelope(cat.ranks.customRank(o, intParam(p, 'needVod', { fallback: 0 }) === 1)),
    },
    '/rank/detail': {
      method: 'POST',
      handle: (p, o) => envelope(cat.ranks.detail(o, intParam(p, 'rankId'))),
    },
    '/rank/hotHits': { method: 'GET', handle: (_p, o) => envelope(cat.ranks.hotHits(o)) },
    '/rank/hotRank': { method: 'GET', handle: (_p, o) => envelope(cat.ranks.hotRank(o)) },
    '/rank/related': { method: 'POST', handle: (p, o) => envelope(cat.relatedJson(intParam(p, 'vodId'), o)) },
    '/rank/specialSubject': { method: 'GET', handle: (_p, o) => envelope(cat.ranks.specialSubject(o)) },
    '/type/list': { method: 'GET', handle: () => envelope(cat.typeListJson()) },
    '/type/pList': { method: 'GET', handle: () => envelope(cat.typePListJson()) },
    '/vod/associate': { method: 'POST', handle: (p) => envelope(cat.associateJson(textParam(p, 'words'))) },
    '/vod/info': { method: 'POST', handle: (p, o) => envelope(cat.vodInfoJson(intParam(p, 'vodId'), o)) },
    '/vod/list': {
      method: 'POST',
      handle: (p, o) => {
        const by = textParam(p, 'by') || 'time';
        // Checked against the catalogue's orders so that an unknown sort name is refused with 400;
        // an empty one has already become "time".
        if (!(cat.ORDERS as readonly string[]).includes(by)) throw new BadParam('by');
        const titles = cat.listTitles({
          tid: intParam(p, 'tid'),
          by,
          classType: p.get('classType'),
          area: p.get('area'),
          lang: p.get('lang'),
          year: p.get('year'),
        });
        const limit = intParam(p, 'limit', { min: 1, max: 100, fallback: cat.PAGE_SIZE });
        return envelope(cat.vodPageJson(titles, intParam(p, 'page', { min: 1, fallback: 1 }), limit, o));
      },
    },
    '/vod/playUrl': {
      method: 'POST',
      handle: (p, o) => {
        // The form carried the client's percent-encoded text (that is what was signed); undo that once more.
        let episode: string;
        try {
          // Form decoding has removed one layer, so "a%252Fb" in the body is "a%2Fb" here and
          // becomes "a/b". A stray "%" throws and is reported as a bad urlEncode.
          episode = decodeURIComponent(textParam(p, 'urlEncode'));
        } catch {
          throw new BadParam('urlEncode');
        }
        const url = cat.resolveEpisodeUrl(episode, textParam(p, 'sourceCode'), o);
        // An episode that cannot be resolved is still a success, with an empty data object, so a
        // client has to check that url is there.
        return envelope(url === undefined ? {} : { url });
      },
    },
    '/vod/segSearch': {
      method: 'POST',
      handle: (p, o) => {
        const limit = intParam(p, 'limit', { min: 1, max: 100, fallback: cat.PAGE_SIZE });
        const page = intParam(p, 'page', { min: 1, fallback: 1 });
        return envelope(cat.vodPageJson(cat.searchTitles(textParam(p, 'key')), page, limit, o));
      },
    },
  };

  // Gives the device a new token and returns it encrypted with the private key, so the public key
  // recovers it. Both fault cases return before the token is stored, so a device keeps whatever
  // token it had.
  const generateKey = (p: Params): Answer => {
    const appId = textParam(p, 'appID');
    if (!appId) return apiError(400, '参数错误: appID', '-1');
    if (faults.take(['keyEmpty'], '/index/getGenerateKey', true)) return envelope('');
    const token = randomBytes(16).toString('hex');
    if (faults.take(['keyFail'], '/index/getGenerateKey', true)) {
      // Type 2 padding: a block only the private key opens, which the client must refuse.
      return envelope(
        publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(token)).toString(
          'base64',
        ),
      );
    }
    // Replaces any earlier token, so calls still signed with the old one fail from here on. It
    // also ends the expired state, in which the entry is null.
    devices.set(appId, token);
    // With this padding, encrypting with the private key makes a type 1 block, which the public
    // key opens, in contrast to the type 2 block of the fault above.
    const block = privateEncrypt(
      { key: privateKey, padding: constants.RSA_PKCS1_PADDING },
      Buffer.from(token, 'utf8'),
    );
    return envelope(block.toString('base64'));
  };

  /** The checks the real service makes before it answers a call; undefined when the call passes. */
  const checkCall = (
    req: IncomingMessage,
    apiPath: string,
    params: [string, string][],
  ): Answer | undefined => {
    const appId = req.headers['app-id'];
    // A null entry still counts as known, so an expired device is told its key expired and not
    // that it is unknown.
    if (typeof appId !== 'string' || !devices.has(appId)) return UNKNOWN_DEVICE;
    const expiry = faults.take(['expireKey'], apiPath, true);
    if (expiry) {
      // The token is dropped at once even when the answer is delayed. The device may fetch a new
      // key in the meantime, and the late expiry answer then arrives after it.
      devices.set(appId, null);
      return { ...KEY_EXPIRED, delayMs: expiry.delayMs };
    }
    const token = devices.get(appId);
    if (!token) return KEY_EXPIRED;
    const sent = req.headers['x-hash-data'];
    // The expected value is lower-case hex and must match exactly, so the same digest in upper
    // case is a signature error.
    if (typeof sent !== 'string' || !sameText(sent, expectedSignature(params, token))) return SIGNATURE_ERROR;
    const auth = req.headers.authorization;
    // A call without the header passes; only a header that is sent with another value is refused.
    if (auth !== undefined && auth !== `Bearer ${bearerToken}`) return apiError(401, '授权无效', '-2');
    return undefined;
  };

  const handleApi = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    // "/vod-app/vod/list" becomes "/vod/list", and "/vod-app" alone becomes "/".
    const apiPath = url.pathname.slice('/vod-app'.length) || '/';
    const method = req.method ?? 'GET';
    let body = '';
    if (method === 'POST') {
      try {
        body = await readBody(req);
      } catch (err) {
        if (err instanceof BodyTooLarge)
          return sendJson(res, 413, { msg: '请求过大', code: '-1', success: false });
        // Anything but an oversized body goes up to the server callback, which answers 500 or cuts
        // the connection.
        throw err;
      }
    }
    // A POST is signed over its form body; the "?timestamp=" on its path is not part of the signature.
    const params: [string, string][] = [
      ...(method === 'POST' ? new URLSearchParams(body) : url.searchParams),
    ];
    // Recorded before faults and checks, so refused and stalled calls count as well; a body that
    // was too large has returned earlier and does not. A repeated parameter shows its last value.
    stats.record(apiPath, {
      method,
      headers: Object.fromEntries(
        Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')]),
      ),
      params: Object.fromEntries(params.map(([k, v]) => [k, k === 'password' ? '***' : v])),
    });

    // These faults come before the signature check and also hit the key request, so they work for
    // a device without a token.
    const fault = faults.take(['stall', 'fail', 'malformed', 'badRequest'], apiPath, true);
    if (fault && answerFault(fault, res)) return;

    const answer = (a: Answer) => sendJson(res, a.status, a.body);
    if (apiPath === '/index/getGenerateKey') {
      if (method !== 'POST') return answer(apiError(405, '请求方式错误', '-1'));
      return answer(generateKey(new Map(params)));
    }
    // Paths start with "/", so this lookup cannot hit a name inherited from Object, such as
    // "constructor".
    const route = routes[apiPath];
    if (!route) return answer(apiError(404, '接口不存在', '404'));
    if (method !== route.method) return answer(apiError(405, '请求方式错误', '-1'));
    const refused = checkCall(req, apiPath, params);
    if (refused?.delayMs) {
      await new Promise((resolve) => setTimeout(resolve, refused.delayMs));
      // The client may have hung up during the wait, in which case there is nothing left to
      // answer.
      if (!res.destroyed) answer(refused);
      return;
    }
    if (refused) return answer(refused);
    try {
      // With a repeated parameter the handler sees the last value, although the signature covered
      // each occurrence.
      answer(route.handle(new Map(params), originOf(req)));
    } catch (err) {
      if (err instanceof BadParam) return answer(apiError(400, `参数错误: ${err.message}`, '-1'));
      throw err;
    }
  };

  /** Answers (or holds) the request for a generic fault; false when the fault is not a generic one. */
  const answerFault = (fault: FaultRule, res: ServerResponse): boolean => {
    switch (fault.mode) {
      case 'stall':
        // Nothing is written, so the client waits until it gives up or the service closes.
        held.add(res);
        res.on('close', () => held.delete(res));
        return true;
      case 'fail':
        sendJson(res, 500, { msg: '服务器错误', code: '500', success: false });
        return true;
      case 'malformed':
        // Sent with status 200 but cut off in the middle of the JSON, so a client gets past the
        // status check and fails on parsing.
        sendText(res, 200, '{"code":"200","data":{"vod', 'application/json; charset=utf-8');
        return true;
      case 'badRequest':
        sendJson(res, 400, {
          msg: fault.msg ?? '请求过于频繁，请稍后再试',
          code: fault.code ?? '-3',
          success: false,
        });
        return true;
      default:
        return false;
    }
  };

  // --- Files ---------------------------------------------------------------------------------

  const serveMedia = async (req: IncomingMessage, res: ServerResponse, asked: string): Promise<void> => {
    // A playlist asked for without its ".m3u8", as some services hand out their streams.
    const rel = asked.endsWith('/playlist') ? `${asked.slice(0, -'playlist'.length)}index.m3u8` : asked;
    const type = MEDIA_TYPES[path.extname(rel)];
    // The path is checked twice: the text may hold only plain characters without "..", and the
    // resolved file must lie under mediaDir. The added separator keeps out a sibling folder whose
    // name merely begins the same way. Escapes are not decoded, so a name containing "%" gets 404.
    const file = path.resolve(mediaDir, rel);
    if (
      !type ||
      !/^[A-Za-z0-9][A-Za-z0-9._/-]*$/.test(rel) ||
      rel.includes('..') ||
      !file.startsWith(mediaDir + path.sep)
    ) {
      return sendText(res, 404, 'not found', 'text/plain; charset=utf-8');
    }
    let data = mediaCache.get(file);
    if (!data) {
      try {
        // Throwing here leads to the same 404 as a missing file. Failures are not cached, so a
        // clip added later is found on the next request.
        if (!(await stat(file)).isFile()) throw new Error('not a file');
        data = await readFile(file);
      } catch {
        return sendText(res, 404, 'not found', 'text/plain; charset=utf-8');
      }
      mediaCache.set(file, data);
    }
    const base = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': 'public, max-age=3600' };
    const range = parseRange(req.headers.range, data.length);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...base, 'Content-Range': `bytes */${data.length}`, 'Content-Length': '0' });
      return void res.end();
    }
    // The end is inclusive, hence the + 1: 900 to 999 of 1000 bytes gives a Content-Length of 100.
    // subarray is a view on the cached buffer, so its bytes must not be changed.
    const part = range ? data.subarray(range.start, range.end + 1) : data;
    res.writeHead(range ? 206 : 200, {
      ...base,
      'Content-Length': String(part.length),
      ...(range ? { 'Content-Range': `bytes ${range.start}-${range.end}/${data.length}` } : {}),
    });
    // HEAD gets the same headers, including the length, but no body.
    res.end(req.method === 'HEAD' ? undefined : part);
  };

  const serveImage = (res: ServerResponse, pathname: string): void => {
    const m = /^\/img\/(poster|slide|topic)\/(\d{1,6})\.jpg$/.exec(pathname);
    // The pattern allows only these three kinds, which is what makes the cast hold.
    const jpeg = m ? cat.pictureFile(m[1] as 'poster' | 'slide' | 'topic', Number(m[2])) : undefined;
    if (jpeg === undefined) return sendText(res, 404, 'not found', 'text/plain; charset=utf-8');
    sendText(res, 200, jpeg, 'image/jpeg', { 'Cache-Control': 'public, max-age=86400' });
  };

  const handleStartupLog = (req: IncomingMessage, res: ServerResponse, url: URL): void => {
    if (req.method !== 'GET') return sendJson(res, 405, { msg: '请求方式错误', code: '-1', success: false });
    // Passes the query text undecoded, because checkStartupLog needs the order of the pairs and
    // does its own decoding.
    const checked = checkStartupLog(url.search.slice(1), startupLogSecret);
    if (!checked) return sendJson(res, 400, { msg: '参数错误', code: '-1', success: false });
    // Stored before the signature is refused, so badly signed logs are listed too; a query of the
    // wrong shape is not.
    startupLogs.push({
      pairs: checked.pairs,
      params: Object.fromEntries(checked.pairs),
      signed: checked.signed,
    });
    if (startupLogs.length > 200) startupLogs.shift();
    if (!checked.signed) return sendJson(res, 400, { msg: '签名错误', code: '-1', success: false });
    sendJson(res, 200, { code: '200', data: null, success: true });
  };

  // --- Control -------------------------------------------------------------------------------

  const controlState = () => ({ faults: faults.active, stats: stats.toJSON(), feedback, startupLogs });

  const handleControl = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method === 'GET') return sendJson(res, 200, controlState());
    if (req.method !== 'POST') return sendJson(res, 405, { error: 'GET or POST' });
    let cmd: unknown;
    try {
      // A body that is too large or cannot be read gets this same 400, since the reading happens
      // inside the try.
      cmd = JSON.parse(await readBody(req));
    } catch {
      return sendJson(res, 400, { error: 'body must be JSON' });
    }
    // typeof null is "object", so null needs its own test. Reflect.get below throws on anything
    // that is not an object.
    if (typeof cmd !== 'object' || cmd === null || Array.isArray(cmd))
      return sendJson(res, 400, { error: 'body must be an object' });
    const field = (k: string): unknown => Reflect.get(cmd, k);
    // The variables are matched by position, so this list and the names after it must stay in the
    // same order.
    const [mode, times, onlyPath, msg, code, spreadMs] = [
      'mode',
      'times',
      'path',
      'msg',
      'code',
      'spreadMs',
    ].map(field);
    // This and "resetStats" are commands, not fault modes, so they are handled before isFaultMode
    // would refuse them. Neither clears the feedback or the start-up logs.
    if (mode === 'normal') {
      faults.reset();
      return sendJson(res, 200, controlState());
    }
    if (mode === 'resetStats') {
      stats.reset();
      return sendJson(res, 200, controlState());
    }
    if (!isFaultMode(mode)) return sendJson(res, 400, { error: `unknown mode ${JSON.stringify(mode)}` });
    // An optional field of the wrong type is treated as absent and does not cause an error.
    const optText = (v: unknown) => (typeof v === 'string' ? v : undefined);
    try {
      faults.set({
        mode,
        times: typeof times === 'number' ? times : undefined,
        path: optText(onlyPath),
        msg: optText(msg),
        code: optText(code),
        spreadMs: typeof spreadMs === 'number' ? spreadMs : undefined,
      });
    } catch (err) {
      return sendJson(res, 400, { error: err instanceof Error ? err.message : 'bad rule' });
    }
    sendJson(res, 200, controlState());
  };

  // --- Dispatch ------------------------------------------------------------------------------

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // req.url holds only the path and query; the base just makes it parseable, and its host is not
    // used.
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (applyCors(req, res, extraOrigins)) {
      res.writeHead(204, { 'Content-Length': '0' });
      return void res.end();
    }
    const p = url.pathname;
    // Comes before the recording and the faults, so control calls are not counted and a stall on
    // other paths cannot block switching it off.
    if (p === '/__control') return handleControl(req, res);
    if (p === '/vod-app' || p.startsWith('/vod-app/')) return handleApi(req, res, url);

    // Outside the API only the method is kept; headers and parameters are left empty.
    stats.record(p, { method: req.method ?? 'GET', headers: {}, params: {} });
    const fault = faults.take(['stall', 'fail'], p, false);
    if (fault && answerFault(fault, res)) return;
    if (p === '/health') {
      if (faults.take(['unreachable'], p, true))
        return sendText(res, 503, 'unavailable', 'text/plain; charset=utf-8');
      return sendText(res, 200, 'ok', 'text/plain; charset=utf-8');
    }
    if (p === '/app/channel/startup_log') return handleStartupLog(req, res, url);
    // Other methods on media and picture paths fall through to the 404 at the end.
    if (p.startsWith('/media/') && (req.method === 'GET' || req.method === 'HEAD'))
      return serveMedia(req, res, p.slice('/media/'.length));
    if (p.startsWith('/img/') && req.method === 'GET') return serveImage(res, p);
    sendText(res, 404, 'not found', 'text/plain; charset=utf-8');
  };

  const server = createServer((req, res) => {
    // Catches whatever a handler did not. Once headers are out, a 500 can no longer be sent, so
    // the connection is cut and the client sees a broken answer instead of a complete one.
    handle(req, res).catch(() => {
      if (!res.headersSent) sendJson(res, 500, { msg: '服务器错误', code: '500', success: false });
      else res.destroy();
    });
  });
  serviceUrl = await listen(server, opts.port, host);

  return {
    url: serviceUrl,
    faults,
    stats,
    feedback,
    startupLogs,
    close: async () => {
      // A stalled response never finishes by itself, so these are cut before the server is closed.
      for (const res of held) res.destroy();
      held.clear();
      await closeServer(server);
    },
  };
}
