// The calendar reader's Worker: parses one calendar file with its events' rules and time zones, which
// for a file of thousands of events is far longer than a frame, and answers plain texts and counts.
import { type IcsReadRequest, readIcsReply } from './ics-read';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<IcsReadRequest>) => {
  scope.postMessage(readIcsReply(event.data));
};
