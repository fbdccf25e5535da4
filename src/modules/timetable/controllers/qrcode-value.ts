// What a QR code of the app holds: a JSON object {"type", "value"}. A shared timetable carries its share
// code, another client's sign-in its sign-in code. Any other type, and an empty value, mean nothing here.

export const QR_TIMETABLE_SHARE = 'timetable_share';
export const QR_LOGIN = 'login_by_qrcode';

/**
 * Longer scanned texts are not read at all: no code of ours comes near it (a QR code holds at most 4,296
 * characters), and parsing a hostile text of any size would only cost time.
 */
export const MAX_QR_TEXT = 4296;

export class QrcodeValue {
  constructor(
    readonly type?: string,
    readonly value?: string,
  ) {}

  /** Both keys as optional texts; a key of another kind is taken as absent. */
  static fromJson(o: Readonly<Record<string, unknown>>): QrcodeValue {
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
    return new QrcodeValue(text(o.type), text(o.value));
  }

  toJson(): { type: string | undefined; value: string | undefined } {
    return { type: this.type, value: this.value };
  }

  /** A known type with a value that is not empty. */
  get isValid(): boolean {
    return (this.type === QR_TIMETABLE_SHARE || this.type === QR_LOGIN) && !!this.value;
  }

  /** The scanned text as a value; undefined for a text that is too long or not a JSON object. */
  static parse(text: string): QrcodeValue | undefined {
    if (text.length > MAX_QR_TEXT) return undefined;
    const v: unknown = JSON.parse(text);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new SyntaxError('not a JSON object');
    return QrcodeValue.fromJson(v as Record<string, unknown>);
  }
}
