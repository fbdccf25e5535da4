// Readers of server and stored JSON that never fail: a missing, null or mistyped value reads as the
// kind's empty value.
export type JsonMap = Record<string, unknown>;

export function asMap(v: unknown): JsonMap | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonMap) : undefined;
}
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}
export function int(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return Number.parseInt(v, 10);
  return 0;
}
export function bool(v: unknown): boolean {
  return v === true || v === 1 || v === 'true';
}
/** The value when present and of the kind, else undefined (fields that may be "none"). */
export function optText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}
export function optBool(v: unknown): boolean | undefined {
  return typeof v === 'boolean' ? v : undefined;
}
