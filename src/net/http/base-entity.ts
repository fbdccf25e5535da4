// The server's reply envelope {"result", "errorid", "errordesc", "vdata"} and the payload readers.

export enum RequestType {
  get = 'GET',
  post = 'POST',
  put = 'PUT',
  delete = 'DELETE',
}

/** The state of a page's data request. */
export enum ApiCallStatus {
  holding = 'holding',
  loading = 'loading',
  success = 'success',
  error = 'error',
  empty = 'empty',
}

/** Turns a present payload into the caller's type; throws on a value of the wrong kind. */
export type PayloadReader<T> = (value: unknown) => T;

export class PayloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PayloadError';
  }
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v === 'object' ? 'map' : typeof v;
}

export type JsonMap = Record<string, unknown>;

export const Payload = {
  /** The value as it came. */
  any: ((v: unknown) => v) as PayloadReader<unknown>,
  /** The value's text form. */
  text: ((v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v))) as PayloadReader<string>,
  map: ((v: unknown) => {
    if (kindOf(v) !== 'map') throw new PayloadError(`expected a map, got a ${kindOf(v)}`);
    return v as JsonMap;
  }) as PayloadReader<JsonMap>,
  list: ((v: unknown) => {
    if (!Array.isArray(v)) throw new PayloadError(`expected a list, got a ${kindOf(v)}`);
    return v as unknown[];
  }) as PayloadReader<unknown[]>,
};

export const EntityFactory = {
  /** undefined for none; otherwise the value read as T. */
  generateOBJ<T>(json: unknown, reader: PayloadReader<T>): T | undefined {
    if (json === undefined || json === null) return undefined;
    return reader(json);
  },
};

/** null, "", [] and {} are no payload. */
export function isEmptyPayload(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return true;
  if (Array.isArray(v)) return v.length === 0;
  if (typeof v === 'object') return Object.keys(v as object).length === 0;
  return false;
}

function intField(map: JsonMap, key: string): number {
  const v = map[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new PayloadError(`"${key}" is not an integer`);
  return v;
}

export class BaseEntity<T> {
  constructor(
    readonly result: number,
    readonly errorid: number,
    readonly errordesc: string,
    readonly vdata?: T,
  ) {}

  get isSuccess(): boolean {
    return this.result === 1;
  }

  /** Reads the envelope; throws on a field of the wrong kind (the caller turns that into a parse error). */
  static fromJson<T>(map: JsonMap, reader: PayloadReader<T>): BaseEntity<T> {
    const result = intField(map, 'result');
    const errorid = intField(map, 'errorid');
    const desc = map.errordesc;
    if (desc !== undefined && desc !== null && typeof desc !== 'string')
      throw new PayloadError('"errordesc" is not text');
    const raw = map.vdata;
    const vdata = 'vdata' in map && !isEmptyPayload(raw) ? EntityFactory.generateOBJ(raw, reader) : undefined;
    return new BaseEntity(result, errorid, (desc as string | null | undefined) ?? '', vdata);
  }

  static failure<T>(errorid: number, errordesc: string): BaseEntity<T> {
    return new BaseEntity<T>(0, errorid, errordesc);
  }
}

/** A transport failure inside the client, with the reply when there was one. */
export class ApiException extends Error {
  constructor(
    readonly errordesc: string,
    readonly status?: number,
    readonly body?: string,
  ) {
    super(errordesc);
    this.name = 'ApiException';
  }

  /** The reply body's "error" text when it has one, else the description. */
  get displayText(): string {
    if (this.body) {
      try {
        const v = JSON.parse(this.body) as unknown;
        const e = v && typeof v === 'object' ? (v as JsonMap).error : undefined;
        if (typeof e === 'string' && e !== '') return e;
      } catch {
        // Not JSON: the description stands.
      }
    }
    return this.errordesc;
  }
}
