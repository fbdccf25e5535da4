// The list-mode Worker: builds the day rows of one request and answers under the request's id, the rows'
// buffers handed back without a copy. It keeps the lunar cache and the rebuilt events between requests,
// and takes events handed over ahead of a request without answering. Should such a hand-over fail, what it
// holds is no longer known: the next request is answered with an error, and the page starts a new Worker.
import { buildListRows, takeListEvents } from './list-mode-build';
import { type EventUpdate, type ListModeReply, type ListModeRequest, replyTransfer } from './list-mode-transfer';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let broken: string | null = null;

scope.onmessage = (event: MessageEvent<ListModeRequest | EventUpdate>) => {
  const message = event.data;
  if (!('id' in message)) {
    try {
      takeListEvents(message);
    } catch (err) {
      broken ??= `a hand-over of events failed: ${err instanceof Error ? err.message : String(err)}`;
    }
    return;
  }
  const { id, data } = message;
  try {
    if (broken) throw new Error(broken);
    const rows = buildListRows(data);
    const reply: ListModeReply = { id, rows };
    scope.postMessage(reply, replyTransfer(rows));
  } catch (err) {
    const reply: ListModeReply = { id, error: err instanceof Error ? err.message : String(err) };
    scope.postMessage(reply);
  }
};
