// Every screen's stylesheet is in the page once the screens' code is fetched ahead, whichever screen is
// shown: two files that both give a class its own base rule would style each other's elements, the later
// loaded one winning.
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
