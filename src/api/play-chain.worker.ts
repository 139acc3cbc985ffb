import { fetchHttpAtOnce } from '../platform/http/fetch-http';
import { runPlayChain, type ChainAsk, type ChainMessage } from './play-chain-steps';

/**
 * The detail page's two calls in a row, off the page's thread: each answer is taken in here as it
 * comes and crosses to the page at once, while the page draws.
 */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ChainAsk>) => void) | null;
  postMessage(message: ChainMessage): void;
};

scope.onmessage = (event) => {
  const ask = event.data;
  let told = false;
  runPlayChain(
    ask,
    (req) => fetchHttpAtOnce.send(req),
    (message) => {
      told = true;
      scope.postMessage(message);
    },
  ).catch(() => {
    // Whichever answer the page still waits for fails as a call with no answer.
    const failed = { failed: 'no answer' };
    scope.postMessage(told ? { id: ask.id, playOutcome: failed } : { id: ask.id, info: failed });
  });
};
