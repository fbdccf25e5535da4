// The translation lookup the utilities use for the few texts they produce themselves (sound names, the
// keyboard toolbar's button). The language service installs the real one at start-up; until then a key
// stands for itself.

export type Translate = (key: string) => string;

let current: Translate = (key) => key;

export function setTranslator(fn: Translate): void {
  current = fn;
}

export function tr(key: string): string {
  return current(key);
}
