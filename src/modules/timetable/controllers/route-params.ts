// Query parameters of the timetable routes: a text that is not a whole number in range takes the
// parameter's default, so that a hand-made or damaged link still opens its page.
const WHOLE = /^[+-]?\d+$/;

export function intParam(value: string | undefined, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER) {
  if (value === undefined || !WHOLE.test(value.trim())) return fallback;
  const n = Number.parseInt(value.trim(), 10);
  return n >= min && n <= max ? n : fallback;
}
