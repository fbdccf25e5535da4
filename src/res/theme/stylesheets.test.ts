// Every screen's stylesheet is in the page once the screens' code is fetched ahead, whichever screen is
// shown: two files that both give a class its own base rule would style each other's elements, the later
// loaded one winning; and a sheet that comes in late must not restyle the whole page while it is in use.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, test } from 'vitest';

const SRC = join(import.meta.dirname, '../..');

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'harness' ? [] : cssFiles(path);
    return e.name.endsWith('.css') ? [path] : [];
  });
}

/** The selectors of a stylesheet's rules, at-rules' own heads and keyframe steps left out. */
function selectors(css: string): string[] {
  const heads = css.replace(/\/\*[\s\S]*?\*\//g, '').match(/[^{}]+(?=\{)/g) ?? [];
  return heads
    .map((h) => h.trim())
    .filter((h) => !h.startsWith('@'))
    .flatMap((h) => h.split(',').map((s) => s.trim()))
    .filter((s) => s !== '' && !/^(from|to|[\d.]+%)$/.test(s));
}

/**
 * Whether a selector's subject is the document's root or body, or any element at all: a value set on the
 * root (a custom property, a colour, a font) is inherited by the whole page, which the browser then
 * styles, lays out and paints again in one task. Children of a named element (`.x > *`) are not that.
 */
function restylesPage(selector: string): boolean {
  const parts = selector.split(/\s*[\s>+~]\s*/);
  const subject = parts.pop() ?? '';
  const rest = subject.replace(/::[\w-]+$/, '');
  if (/^(:root|html|body)([:[]|$)/.test(rest)) return true;
  if (parts.length === 0 && /^\*([:[]|$)/.test(rest)) return true;
  // The theme's attributes are on the root element.
  return /^\[data-qv-(theme|color-mode)[^\]]*\](:[\w-]+)*$/.test(rest);
}

/** The sheets in the page from the first frame, before any screen is drawn. */
const START_SHEETS = ['app.css', 'init/screen-scale.css'];

/** The classes a stylesheet gives a rule of their own: a selector that is that one class alone. */
function baseClasses(css: string): string[] {
  const heads = css.replace(/\/\*[\s\S]*?\*\//g, '').match(/[^{}]+(?=\{)/g) ?? [];
  return heads.flatMap((head) =>
    head
      .split(',')
      .map((s) => s.trim())
      .filter((s) => /^\.[\w-]+$/.test(s)),
  );
}

test('no class has base rules in two stylesheets', () => {
  const owners = new Map<string, Set<string>>();
  for (const file of cssFiles(SRC)) {
    for (const cls of baseClasses(readFileSync(file, 'utf8'))) {
      const set = owners.get(cls) ?? new Set<string>();
      set.add(relative(SRC, file));
      owners.set(cls, set);
    }
  }
  const shared = [...owners]
    .filter(([, files]) => files.size > 1)
    .map(([cls, files]) => `${cls}: ${[...files].join(', ')}`);
  expect(shared).toEqual([]);
});

test.each([
  [':root', true],
  ['html, body', true],
  ['body', true],
  ['*', true],
  ['*::before', true],
  ['[data-qv-theme="dark"]', true],
  [':root[data-qv-theme="dark"]', true],
  ['.qv-card > *', false],
  ['[data-qv-theme="dark"] .qv-card', false],
  [':root[data-qv-theme="dark"] .qv-wheel-item', false],
  ['.qv-card:hover', false],
  ['.qv-card::after', false],
  ['button.qv-card', false],
])('%s restyles the whole page: %s', (selector, whole) => {
  expect(restylesPage(selector)).toBe(whole);
});

test("a screen's stylesheet sets nothing on the root, the body or every element", () => {
  const found = cssFiles(SRC)
    .filter((file) => !START_SHEETS.includes(relative(SRC, file)))
    .flatMap((file) =>
      selectors(readFileSync(file, 'utf8'))
        .filter(restylesPage)
        .map((s) => `${relative(SRC, file)}: ${s}`),
    );
  expect(found).toEqual([]);
});
