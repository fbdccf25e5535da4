// The list-mode Worker: builds the day rows of one request and answers under the request's id. It keeps
// nothing of a request but the lunar cache, which later requests find filled.
import { buildListRows } from './list-mode-build';
import type { ListModeReply, ListModeRequest } from './list-mode-transfer';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<ListModeRequest>) => {
  const { id, data } = event.data;
  let reply: ListModeReply;
  try {
    reply = { id, rows: buildListRows(data) };
  } catch (err) {
    reply = { id, error: err instanceof Error ? err.message : String(err) };
  }
  scope.postMessage(reply);
};
