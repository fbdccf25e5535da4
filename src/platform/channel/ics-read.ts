// One calendar file read into the host's answer, as plain data that crosses to the page from the
// calendar reader's Worker: the answer's event texts and counts, or the message the prompt shows.
import { IcsFormatError, type IcsRange, icsAnswer, readIcs } from './ics';

export type IcsReadReply = { answer: Record<string, string>; count: number; skipped: number } | { error: string };

export interface IcsReadRequest {
  text: string;
  range: IcsRange | null;
}

export function readIcsReply({ text, range }: IcsReadRequest): IcsReadReply {
  try {
    const read = readIcs(text, range);
    return { answer: icsAnswer(read.events), count: read.events.length, skipped: read.skipped };
  } catch (err) {
    return { error: err instanceof IcsFormatError ? err.message : 'The file could not be read as a calendar.' };
  }
}
