// The translation lookup the utilities and records use for the few texts they produce themselves (sound
// names, the keyboard toolbar's button, reminder advance texts). The language service installs the real
// one at start-up, passing the placeholder values on; until then a key stands for itself.

/** A placeholder value; placeholders are filled in the order of the English text's. */
export type TranslateArg = string | number | bigint | boolean | null | undefined;

export type Translate = (key: string, ...args: TranslateArg[]) => string;

let current: Translate = (key) => key;

export function setTranslator(fn: Translate): void {
  current = fn;
}

export function tr(key: string, ...args: TranslateArg[]): string {
  return current(key, ...args);
}
