import { decodeJson } from '../models/json';
import { startEpisode } from '../models/start-episode';
import { VodInfoBean } from '../models/vod-info-bean';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { outcomeOf, type Outcome } from './call-outcome';
import { playUrlCall, shapeCall } from './call-shape';
import { recordEnvelope } from './envelope';
import { apiGlobals } from './globals';

export type { Outcome } from './call-outcome';

/** The tokens a call is signed and sent with. */
export interface CallTokens {
  signingToken: string;
  bearerToken: string;
  appId: string;
}

/** A title's detail call, shaped by the page, and what the chain needs to make the next call. */
export interface ChainAsk {
  id: number;
  info: HttpRequest;
  /** The episode index the page starts from. */
  startEpisode: number;
  tokens: CallTokens;
}

/**
 * What the chain tells the page, in order: the detail call's outcome, with the play-address exchange
 * it has just sent (if any), then that exchange's outcome. The page reads the detail answer while the
 * second call is on its way, so only the address is left to read when it comes.
 */
export type ChainMessage =
  | { id: number; info: Outcome; next?: { episodeUrl: string; sourceCode: string } }
  | { id: number; playOutcome: Outcome };

/** The detail call's outcome, and the play-address exchange of the page's start episode, if one was made. */
export interface ChainReply {
  id: number;
  info: Outcome;
  play?: { episodeUrl: string; sourceCode: string; outcome: Promise<Outcome> };
}

const vodInfoEnvelope = recordEnvelope(VodInfoBean);

/** The episode the page will start from, when the detail answer reads; nothing otherwise. */
function startOf(info: Outcome, wanted: number) {
  if (!('res' in info) || info.res.status < 200 || info.res.status > 299) return undefined;
  try {
    return startEpisode(vodInfoEnvelope.fromJson(decodeJson(info.res.text)).data, wanted);
  } catch {
    return undefined;
  }
}

/** The start episode's play-address exchange, shaped and signed, when the detail answer names one. */
function nextExchange(info: Outcome, ask: ChainAsk) {
  const start = startOf(info, ask.startEpisode);
  const episodeUrl = start?.episode?.url ?? '';
  if (!start || episodeUrl === '') return undefined;
  const sourceCode = start.source.sourceCode ?? '';
  apiGlobals.update(ask.tokens);
  const { params, path } = playUrlCall(episodeUrl, sourceCode);
  return { episodeUrl, sourceCode, req: shapeCall(params, 'post', path).req };
}

/**
 * Sends the detail call and, once its answer names the start episode, that episode's play-address
 * exchange: the second call leaves as soon as the first answers, whatever the page's thread is busy
 * with. Answers are passed on as they came; the page reads them as its own calls' answers, so a
 * failure toasts, renews the key or fails just the same. A detail answer that does not read, or no
 * start episode, makes no second call: the page then does what it does without one.
 */
export async function runPlayChain(
  ask: ChainAsk,
  send: (req: HttpRequest) => Promise<HttpResponse>,
  tell: (message: ChainMessage) => void,
): Promise<void> {
  const info = await outcomeOf(send(ask.info));
  const next = nextExchange(info, ask);
  if (!next) {
    tell({ id: ask.id, info });
    return;
  }
  // The call goes out before the page is told, so telling costs it nothing.
  const play = outcomeOf(send(next.req));
  tell({ id: ask.id, info, next: { episodeUrl: next.episodeUrl, sourceCode: next.sourceCode } });
  tell({ id: ask.id, playOutcome: await play });
}
