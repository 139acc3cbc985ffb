import {
  RendererHttpError,
  type RendererHttpApi,
  type RendererRequest,
  type RendererResponse,
} from './types';

type Handler = (req: RendererRequest) => RendererResponse | Promise<RendererResponse> | 'no-answer';

/** Records every request and answers from a script; unmatched requests get no answer. */
export class FakeRendererHttp implements RendererHttpApi {
  readonly requests: RendererRequest[] = [];
  constructor(public handler: Handler = () => 'no-answer') {}
  async request(req: RendererRequest) {
    this.requests.push(req);
    const res = await this.handler(req);
    if (res === 'no-answer') throw new RendererHttpError(`${req.method} ${req.url}: no answer`);
    return res;
  }
}
