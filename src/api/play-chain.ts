import type { VodInfoBean } from '../models/vod-info-bean';
import { isNativeHost } from '../platform/host';
import { http, type HttpRequest } from '../platform/http';
import { fetchHttp } from '../platform/http/fetch-http';
import { shapeCall, vodInfoCall } from './call-shape';
import { apiGlobals } from './globals';
import { answeredFrom, type Outcome } from './call-outcome';
import type { CallTokens, ChainAsk, ChainMessage, ChainReply } from './play-chain-steps';
import { vodInfo, vodPlayUrl } from './vod-service';

/** Where a detail call is sent to be followed by its play-address exchange. */
export interface ChainPort {
  ask(info: HttpRequest, startEpisode: number, tokens: CallTokens): Promise<ChainReply>;
}

/** A worker's end: what `Worker` offers and a test's in-page stand-in can too. */
export interface ChainEnd {
  postMessage(ask: ChainAsk): void;
  onmessage: ((event: MessageEvent<ChainMessage>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

interface Waiting<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/**
 * The page's side of a chain worker: an ask is answered with the detail call's outcome as soon as it
 * crosses, and the play-address exchange's outcome follows as a promise of its own. Once the worker
 * is gone, every answer still waited for fails and `failed` says so.
 */
export function connectChain(end: ChainEnd): ChainPort & { readonly failed: boolean } {
  const waiting = new Map<number, Waiting<ChainReply>>();
  const plays = new Map<number, Waiting<Outcome>>();
  let nextId = 1;
  let failed = false;
  end.onmessage = (event) => {
    const message = event.data;
    if ('playOutcome' in message) {
      plays.get(message.id)?.resolve(message.playOutcome);
      plays.delete(message.id);
      return;
    }
    const asked = waiting.get(message.id);
    waiting.delete(message.id);
    if (!asked) return;
    const reply: ChainReply = { id: message.id, info: message.info };
    if (message.next) {
      const outcome = new Promise<Outcome>((resolve, reject) => plays.set(message.id, { resolve, reject }));
      // A play address never taken (the page played another episode) fails unseen.
      outcome.catch(() => {});
      reply.play = { ...message.next, outcome };
    }
    asked.resolve(reply);
  };
  end.onerror = (event) => {
    event.preventDefault();
    failed = true;
    for (const { reject } of [...waiting.values(), ...plays.values()])
      reject(new Error('the call worker stopped'));
    waiting.clear();
    plays.clear();
  };
  return {
    get failed() {
      return failed;
    },
    ask(info, startEpisode, tokens) {
      if (failed) return Promise.reject(new Error('the call worker stopped'));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        end.postMessage({ id, info, startEpisode, tokens });
      });
    },
  };
}

let worker: (ChainPort & { readonly failed: boolean }) | null | undefined;

/**
 * The worker is used only where the page's own calls are the browser's fetch: on the device the
 * native HTTP takes over the page's fetch but not a worker's, and tests hand in an HTTP of their own.
 */
function appChainPort(): ChainPort | undefined {
  if (typeof Worker === 'undefined' || isNativeHost() || http.get() !== fetchHttp) return undefined;
  if (worker === undefined) {
    worker = connectChain(new Worker(new URL('./play-chain.worker.ts', import.meta.url), { type: 'module' }));
  }
  return worker && !worker.failed ? worker : undefined;
}

/** Starts the worker ahead of the first title, so its code is loaded by then. */
export function startPlayChain(): void {
  appChainPort();
}

/** How long a detail call asked with the tap waits for its page to take it. */
export const ASKED_AHEAD_FOR_MS = 5_000;

interface AskedAhead {
  vodId: number;
  startEpisode: number;
  at: number;
  reply: Promise<ChainReply>;
}

let askedAhead: AskedAhead | undefined;

function callTokens(): CallTokens {
  const { signingToken, bearerToken, appId } = apiGlobals.getSnapshot();
  return { signingToken, bearerToken, appId };
}

/**
 * Sends a title's detail call with the tap that opens its page, before the page draws; the page's
 * first detail call takes it (see `playCalls`). One is kept at a time.
 */
export function askTitleAhead(
  vodId: number,
  startEpisode: number,
  port: () => ChainPort | undefined = appChainPort,
): void {
  askedAhead = undefined;
  const chain = port();
  if (!chain) return;
  const { params, path } = vodInfoCall(vodId);
  const { req } = shapeCall(params, 'post', path);
  const reply = chain.ask(req, startEpisode, callTokens());
  // A failure is met by the page that takes it; one never taken fails unseen.
  reply.catch(() => {});
  askedAhead = { vodId, startEpisode, at: Date.now(), reply };
}

/** The call asked with the tap for this title and episode, if it is not too old; taken once. */
function takeAskedAhead(vodId: number, startEpisode: number): Promise<ChainReply> | undefined {
  const asked = askedAhead;
  askedAhead = undefined;
  if (!asked || asked.vodId !== vodId || asked.startEpisode !== startEpisode) return undefined;
  return Date.now() - asked.at < ASKED_AHEAD_FOR_MS ? asked.reply : undefined;
}

/** One detail page's detail call and play-address exchanges. */
export interface PlayCalls {
  vodInfo(vodId: number, startEpisode: number): Promise<VodInfoBean | undefined>;
  playUrl(episodeUrl: string, sourceCode: string): Promise<string>;
}

/**
 * The page's first detail call goes through the chain (or takes the one asked with the tap), which
 * makes the start episode's exchange as soon as the detail answers; the page's own exchange of that
 * episode then takes that answer instead of asking again. Every other call (a related title,
 * another episode, no chain) goes as usual.
 */
export function playCalls(port: () => ChainPort | undefined = appChainPort): PlayCalls {
  let chained = false;
  let ahead: ChainReply['play'];
  return {
    vodInfo(vodId, startEpisode) {
      ahead = undefined;
      const first = !chained;
      chained = true;
      const asked = first ? takeAskedAhead(vodId, startEpisode) : undefined;
      const chain = first && !asked ? port() : undefined;
      const replyTo: ((sent: HttpRequest) => Promise<ChainReply>) | undefined = asked
        ? () => asked
        : chain && ((sent) => chain.ask(sent, startEpisode, callTokens()));
      if (!replyTo) return vodInfo(vodId);
      return vodInfo(vodId, (req) =>
        answeredFrom(req, replyTo, (reply) => {
          ahead = reply.play;
          return reply.info;
        }),
      );
    },
    playUrl(episodeUrl, sourceCode) {
      const play = ahead;
      ahead = undefined;
      if (!play || play.episodeUrl !== episodeUrl || play.sourceCode !== sourceCode)
        return vodPlayUrl(episodeUrl, sourceCode);
      return vodPlayUrl(episodeUrl, sourceCode, (req) =>
        answeredFrom(
          req,
          () => play.outcome,
          (outcome) => outcome,
        ),
      );
    },
  };
}
