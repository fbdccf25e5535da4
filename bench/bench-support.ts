// What the benchmarks share: figures noted under a name and read back as medians, their printing, and a
// set-up made once and on first use (hooks inside a describe do not run for benchmarks).

export class Figures {
  private readonly values = new Map<string, number[]>();

  note(name: string, value: number | readonly number[]): void {
    const list = this.values.get(name) ?? [];
    if (typeof value === 'number') list.push(value);
    else list.push(...value);
    this.values.set(name, list);
  }

  has(name: string): boolean {
    return this.values.has(name);
  }

  median(name: string): number {
    const v = [...(this.values.get(name) ?? [])].sort((a, b) => a - b);
    return v.length ? v[v.length >> 1] : Number.NaN;
  }

  /** The largest value noted (NaN when none was). */
  max(name: string): number {
    const v = this.values.get(name) ?? [];
    return v.length ? Math.max(...v) : Number.NaN;
  }
}

export const fmt = (n: number): string => (Number.isFinite(n) ? n.toFixed(2) : '-');

/** `make` run at the first call only; every call answers its promise. */
export function once<T>(make: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null;
  return () => {
    p ??= make();
    return p;
  };
}
