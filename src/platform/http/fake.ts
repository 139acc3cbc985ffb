import { HttpTransportError, type HttpApi, type HttpRequest, type HttpResponse } from './types';

type Handler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | 'no-answer';

/** Records every request and answers from a script; unmatched requests get no answer. */
export class FakeHttp implements HttpApi {
  readonly requests: HttpRequest[] = [];
  constructor(public handler: Handler = () => 'no-answer') {}
  async send(req: HttpRequest) {
    this.requests.push(req);
    const res = await this.handler(req);
    if (res === 'no-answer') throw new HttpTransportError(req.method, req.url, 'no answer');
    return res;
  }
}
