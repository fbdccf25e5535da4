// The decoding of free texts that arrive query-component encoded (records, timetables and reminder texts
// sent through URLs or by older builds). Pure text work; the HTTP layer adds its logging on top.

/**
 * `text` decoded as a query component ("+" is a blank), then "\r\n" turned into "\n". A text with a
 * malformed escape is kept as it stands; `onError` hears about it.
 */
export function decodeQueryComponent(text: string, onError?: (err: unknown) => void): string {
  let out: string;
  try {
    out = decodeURIComponent(text.replace(/\+/g, ' '));
  } catch (err) {
    onError?.(err);
    out = text;
  }
  return out.replace(/\r\n/g, '\n');
}
