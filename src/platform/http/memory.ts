// A scripted transport for tests: each request is recorded and answered by the handler given.
import type { HttpRequest, HttpResponse, HttpTransport } from './types';

export type MemoryHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export class MemoryHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  constructor(public handler: MemoryHandler = () => ({ status: 404, headers: {}, body: '' })) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return this.handler(req);
  }
}

/** A JSON reply with status 200. */
export function jsonReply(value: unknown, status = 200): HttpResponse {
  return { status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) };
}
