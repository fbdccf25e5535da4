// The list-mode Worker: builds the day rows of one request and answers under the request's id, the rows'
// buffers handed back without a copy. It keeps the lunar cache and the rebuilt events between requests.
import { buildListRows } from './list-mode-build';
import { type ListModeReply, type ListModeRequest, replyTransfer } from './list-mode-transfer';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<ListModeRequest>) => {
  const { id, data } = event.data;
  try {
    const rows = buildListRows(data);
    const reply: ListModeReply = { id, rows };
    scope.postMessage(reply, replyTransfer(rows));
  } catch (err) {
    const reply: ListModeReply = { id, error: err instanceof Error ? err.message : String(err) };
    scope.postMessage(reply);
  }
};
