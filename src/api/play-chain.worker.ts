import { fetchHttpAtOnce } from '../platform/http/fetch-http';
import { runPlayChain, type ChainAsk, type ChainReply } from './play-chain-steps';

/**
 * The detail page's two calls in a row, off the page's thread: each answer is taken in here as it
 * comes, while the page draws, and both cross to the page in one message.
 */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ChainAsk>) => void) | null;
  postMessage(reply: ChainReply): void;
};

scope.onmessage = (event) => {
  const ask = event.data;
  runPlayChain(ask, (req) => fetchHttpAtOnce.send(req)).then(
    (reply) => scope.postMessage(reply),
    () => scope.postMessage({ id: ask.id, info: { failed: 'no answer' } }),
  );
};
