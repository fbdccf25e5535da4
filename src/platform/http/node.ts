// Node sends every header itself, the session headers included, straight to the cloud host.
import { FetchTransport, type FetchFn } from './fetch-transport';
import type { HttpTransport } from './types';

export function nodeHttpTransport(fetchFn?: FetchFn): HttpTransport {
  return new FetchTransport({ fetch: fetchFn });
}
