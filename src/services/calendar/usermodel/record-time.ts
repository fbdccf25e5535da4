// The modified and creation dates of records are UTC texts "yyyy-MM-ddTHH:mm:ss.SSSSSSZ"; the server's
// sync stamps are Unix seconds. Both are turned into instants (a Date shows them in local time).

const STAMP = /^(\d{1,4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})/;

/** Pads a number with zeros to `width` digits. */
function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * A record date text read as UTC: "T" is taken as a blank and "Z" is dropped, the fraction of a second is
 * ignored. Null when the text is empty or does not begin with a date and a time.
 */
export function readUtcDateText(text: string | null | undefined): Date | null {
  if (text == null) return null;
  const t = text.replaceAll('T', ' ').replaceAll('Z', '');
  if (t === '') return null;
  const m = STAMP.exec(t);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, 0);
  return date;
}

/** Unix seconds as an instant. */
export function fromUnixSeconds(seconds: number): Date {
  return new Date(seconds * 1000);
}

/**
 * When a record was last changed: its modified date, else its sync stamp, else now. A modified date that
 * cannot be read falls back to the sync stamp.
 */
export function recordModifyTime(mdate: string | null, stime: number | null, now: () => Date = () => new Date()): Date {
  const read = readUtcDateText(mdate);
  if (read) return read;
  return stime == null ? now() : fromUnixSeconds(stime);
}

/** Now as a record date text: the UTC date, "T", "HH:mm:ss.SSSSSS" and "Z". */
export function makeRecordDateText(at: Date = new Date()): string {
  return (
    `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1, 2)}-${pad(at.getUTCDate(), 2)}` +
    `T${pad(at.getUTCHours(), 2)}:${pad(at.getUTCMinutes(), 2)}:${pad(at.getUTCSeconds(), 2)}` +
    `.${pad(at.getUTCMilliseconds(), 3)}000Z`
  );
}
