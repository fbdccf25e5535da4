// A page for the browser tests: it loads modules named `*.harness.ts` on demand, so a test can drive
// core code (storage on OPFS, the settings file, ...) inside a real page without going through screens.
//   await page.goto('/harness.html');
//   await page.evaluate(async () => (await window.harness.load('keld')).someExport());
// `load('keld')` finds the module whose file name is `keld.harness.ts`, wherever it lives under src/.
// It is built only for the tests (`vite build --mode harness`), never into the app that `npm start` serves.

const modules = import.meta.glob('/src/**/*.harness.ts');

export interface Harness {
  names(): string[];
  load(name: string): Promise<Record<string, unknown>>;
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1).replace(/\.harness\.ts$/, '');
}

const harness: Harness = {
  names: () => Object.keys(modules).map(nameOf).sort(),
  async load(name) {
    const path = Object.keys(modules).find((p) => nameOf(p) === name);
    if (!path) throw new Error(`No harness module named ${name}`);
    return (await modules[path]()) as Record<string, unknown>;
  },
};

declare global {
  interface Window {
    harness: Harness;
  }
}
window.harness = harness;
document.body.dataset.harness = 'ready';
