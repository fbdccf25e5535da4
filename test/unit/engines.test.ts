// Every installed package runs on every Node version the project's `engines` admits: otherwise `npm ci`
// (which `npm start` runs on a fresh checkout) warns of an unsupported engine on a Node the project itself
// accepts. Ranges are read the way npm reads them (sets joined by "||", comparators joined by blanks,
// ^ ~ and x-ranges), for the forms the lock file holds; another form fails the test rather than pass unread.
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';

type Version = readonly [number, number, number];
type Comparator = { op: '>=' | '<' | '>' | '<=' | '='; v: Version };

function cmp(a: Version, b: Version): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
}

function partsOf(text: string): (number | undefined)[] {
  const m = /^v?(\d+|[xX*])(?:\.(\d+|[xX*]))?(?:\.(\d+|[xX*]))?$/.exec(text);
  if (!m) throw new Error(`A version this test cannot read: "${text}"`);
  return [m[1], m[2], m[3]].map((p) => (p === undefined || /[xX*]/.test(p) ? undefined : Number(p)));
}

/** One comparator of a range, as the plain comparators it stands for. */
function comparators(token: string): Comparator[] {
  const m = /^(\^|~|>=|<=|>|<|=)?(.*)$/.exec(token)!;
  const op = m[1] ?? '';
  const [major, minor, patch] = partsOf(m[2]);
  const low: Version = [major ?? 0, minor ?? 0, patch ?? 0];
  if (major === undefined) return [];
  if (op === '^' || op === '~' || op === '' || op === '=') {
    let high: Version;
    if (op === '^') high = major > 0 || minor === undefined ? [major + 1, 0, 0] : [0, minor + 1, 0];
    else if (op === '~' || minor === undefined || patch === undefined)
      high = minor === undefined ? [major + 1, 0, 0] : [major, minor + 1, 0];
    else return [{ op: '=', v: low }];
    return [
      { op: '>=', v: low },
      { op: '<', v: high },
    ];
  }
  return [{ op: op as Comparator['op'], v: low }];
}

function parseRange(range: string): Comparator[][] {
  return range.split('||').map((set) =>
    set
      .trim()
      .replace(/(>=|<=|>|<|=|\^|~)\s+/g, '$1')
      .split(/\s+/)
      .filter(Boolean)
      .flatMap(comparators),
  );
}

function satisfies(v: Version, range: Comparator[][]): boolean {
  return range.some((set) =>
    set.every(({ op, v: b }) => {
      const c = cmp(v, b);
      return op === '>=' ? c >= 0 : op === '>' ? c > 0 : op === '<' ? c < 0 : op === '<=' ? c <= 0 : c === 0;
    }),
  );
}

/** The versions where some range's answer can change: each bound, and one step either side of it. */
function probes(ranges: Comparator[][][]): Version[] {
  const out: Version[] = [];
  for (const range of ranges)
    for (const set of range)
      for (const { v } of set) {
        out.push(v, [v[0], v[1], v[2] + 1]);
        if (v[2] > 0) out.push([v[0], v[1], v[2] - 1]);
        else if (v[1] > 0) out.push([v[0], v[1] - 1, 999]);
        else if (v[0] > 0) out.push([v[0] - 1, 999, 999]);
      }
  return out;
}

interface LockEntry {
  engines?: { node?: string };
  os?: string[];
  cpu?: string[];
}

const root = new URL('../../', import.meta.url);
const pkg = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as { engines: { node: string } };
const lock = JSON.parse(readFileSync(new URL('package-lock.json', root), 'utf8')) as {
  packages: Record<string, LockEntry>;
};

test('the range reader reads the forms of the lock file as npm does', () => {
  const cases: [string, string, boolean][] = [
    ['^20.19.0 || >=22.12.0', '20.19.0', true],
    ['^20.19.0 || >=22.12.0', '21.0.0', false],
    ['^20.19.0 || >=22.12.0', '22.11.9', false],
    ['>=20.19 <21 || >=22', '22.0.0', true],
    ['>=20.19 <21 || >=22', '20.18.3', false],
    ['>= 18', '18.0.0', true],
    ['~4.13.0', '4.14.0', false],
    ['^0.2.3', '0.3.0', false],
    ['20.x', '20.20.2', true],
    ['*', '4.0.0', true],
  ];
  for (const [range, version, expected] of cases) {
    const v = partsOf(version).map((n) => n ?? 0) as unknown as Version;
    expect(satisfies(v, parseRange(range)), `${version} in ${range}`).toBe(expected);
  }
});

test('every package of the lock file supports each Node version the project admits', () => {
  const own = parseRange(pkg.engines.node);
  const entries = Object.entries(lock.packages).filter(
    ([path, e]) =>
      path !== '' &&
      e.engines?.node !== undefined &&
      // A binding built for another platform is never installed here, so it never warns.
      (!e.cpu || e.cpu.includes(process.arch)) &&
      (!e.os || e.os.includes(process.platform)),
  );
  const ranges = entries.map(([, e]) => parseRange(e.engines!.node!));
  const admitted = probes([own, ...ranges]).filter((v) => satisfies(v, own));
  expect(admitted.length).toBeGreaterThan(0);
  const refused: string[] = [];
  entries.forEach(([path, e], i) => {
    const first = admitted.find((v) => !satisfies(v, ranges[i]));
    if (first) refused.push(`${path.replace(/^node_modules\//, '')} (${e.engines!.node}) refuses ${first.join('.')}`);
  });
  expect(refused).toEqual([]);
});
