/*
 * Tests the About page's controller against deps made by hand, and with it the contact record's
 * parsing and the item lists of the two agreement documents. The setup function builds the
 * controller and runs init(), while start() is left to the tests that need the package version and
 * the contact record. The fake replies are promises, so a test waits for settle() before it reads
 * the rows. Time is a plain variable that a test moves itself, which makes the tap runs exact.
 */
import { describe, expect, test, vi } from 'vitest';
import { AboutController, type AboutDeps, Contract } from './about-controller';
import { SIMPLIFIED_ONLY_KEY, TABLE_KEYS } from '../../../res/language/table-keys';
import { privacyPolicyItems, userAgreementItems } from './agreement-documents';

/**
 * Without options the region is chs, the brand is not a Huawei one and the contact reply is
 * undefined, which gives no record.
 */
function setup(
  opts: { region?: string; reply?: unknown; fails?: boolean; brand?: string; page?: unknown; noHost?: boolean } = {},
) {
  let now = 0;
  const requests: string[] = [];
  const joins: string[] = [];
  const deps: AboutDeps = {
    regionCode: () => opts.region ?? 'chs',
    requestContract: async () => {
      // Noted before the failure is thrown, so a failed request still counts as one that was sent.
      requests.push('api/contantus');
      if (opts.fails) throw new Error('offline');
      return opts.reply;
    },
    systemVersion: async () => '14',
    brand: async () => opts.brand ?? 'Pixel',
    packageInfo: async () => ({ version: '2.3.0', buildNumber: '41' }),
    channel: async () => 'web',
    pageOffset: () => 3,
    pageTestJson: () => opts.page,
    now: () => now,
    supportEmail: () => 'help@app.example',
    officialWebsite: () => 'https://app.example',
    joinQQGroup: async (key, qq) => {
      // Thrown before the join is noted, so the list then holds only the entry of notAvailable.
      if (opts.noHost) throw new Error('not available');
      joins.push(`${key} ${qq}`);
      return true;
    },
    notAvailable: () => void joins.push('not available'),
    log: () => {},
  };
  const c = new AboutController(deps);
  c.init();
  return { c, requests, joins, at: (ms: number) => (now = ms) };
}

/**
 * A timer fires only after the pending promise callbacks have run, so the fake replies and the
 * awaits behind them are all done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const rowsOf = (c: AboutController) => c.rows().map((r) => `${r.key}=${r.value}`);

describe('the contact record', () => {
  test.each([
    ['a full record', { qqwindow: '123', qqwindowkey: 'k', qqmacos: '9', qqmacoskey: 'm', email: 'a@b.example' }],
    ['a partial record', { email: '' }],
    ['numbers are read as their digits', { qqwindow: 123456 }],
    ['other kinds are no value', { qqwindow: true, email: null }],
  ])('%s', (_name, json) => {
    const c = Contract.fromJson(json);
    // The expected map is worked out from the input: texts stay, numbers become their digits and
    // the rest drops out. So 123456 gives '123456', the empty email is kept, and the case of true
    // and null gives an empty map.
    const expected = Object.fromEntries(
      Object.entries(json).flatMap(([k, v]) =>
        typeof v === 'string' ? [[k, v]] : typeof v === 'number' ? [[k, String(v)]] : [],
      ),
    );
    expect(c?.toJson()).toEqual(expected);
  });

  // The list needs its own case, since typeof calls an array an object too.
  test.each([null, 'text', 42, [1, 2]])('a payload that is no map (%j) gives no record', (v) => {
    expect(Contract.fromJson(v)).toBeUndefined();
  });
});

describe('the rows', () => {
  // An empty text counts differently in the two rows: the address falls back only when it is
  // unset, so '' is shown as it is, while an empty group number hides the QQ row. The first case
  // has a reply ready to show that it is never asked for outside chs.
  test.each([
    {
      name: 'elsewhere: no request, the defaults, no QQ row',
      region: 'usa',
      reply: { qqwindow: '1', email: 'x@y.example' },
      rows: [
        'officialWebsite=https://app.example',
        'contractUs=help@app.example',
        'versionName=2.3.0(41)',
        'systemVersion=14(Android)',
      ],
      requests: 0,
    },
    {
      name: 'chs with a full record: its address and the QQ row',
      region: 'chs',
      reply: { qqwindow: '8848', qqwindowkey: 'key', email: 'cn@y.example' },
      rows: [
        'officialWebsite=https://app.example',
        'contractUs=cn@y.example',
        'qqFeedback=8848',
        'versionName=2.3.0(41)',
        'systemVersion=14(Android)',
      ],
      requests: 1,
    },
    {
      name: 'chs with an empty group number and an empty address: no QQ row, the empty address',
      region: 'chs',
      reply: { qqwindow: '', email: '' },
      rows: [
        'officialWebsite=https://app.example',
        'contractUs=',
        'versionName=2.3.0(41)',
        'systemVersion=14(Android)',
      ],
      requests: 1,
    },
    {
      name: 'chs with a reply that is no map: the defaults',
      region: 'chs',
      reply: ['x'],
      rows: [
        'officialWebsite=https://app.example',
        'contractUs=help@app.example',
        'versionName=2.3.0(41)',
        'systemVersion=14(Android)',
      ],
      requests: 1,
    },
    {
      name: 'chs with a failed request: the defaults',
      region: 'chs',
      fails: true,
      rows: [
        'officialWebsite=https://app.example',
        'contractUs=help@app.example',
        'versionName=2.3.0(41)',
        'systemVersion=14(Android)',
      ],
      requests: 1,
    },
    {
      name: 'a HUAWEI brand: no system version row',
      region: 'usa',
      brand: 'HUAWEI',
      rows: ['officialWebsite=https://app.example', 'contractUs=help@app.example', 'versionName=2.3.0(41)'],
      requests: 0,
    },
  ])('$name', async ({ region, reply, fails, brand, rows, requests }) => {
    const s = setup({ region, reply, fails, brand });
    s.c.start();
    await settle();
    expect(rowsOf(s.c)).toEqual(rows);
    expect(s.requests).toHaveLength(requests);
  });

  test.each([
    { region: 'chs', link: true },
    { region: 'cht', link: false },
    { region: 'usa', link: false },
  ])('in $region the footer’s first line holds the agreement link: $link', ({ region, link }) => {
    expect(setup({ region }).c.showsAgreementLink).toBe(link);
  });

  test.each([
    { noHost: false, joins: ['key 8848'] },
    { noHost: true, joins: ['not available'] },
  ])('the QQ row joins the group with its key and number (no host: $noHost)', async ({ noHost, joins }) => {
    const s = setup({ reply: { qqwindow: '8848', qqwindowkey: 'key' }, noHost });
    s.c.start();
    await settle();
    // joinQQ catches the host's failure itself, so this resolves in both cases.
    await s.c.joinQQ();
    expect(s.joins).toEqual(joins);
  });

  // The rows are read in the same turn as init(), before its promises can answer. An unknown brand
  // is not taken for a Huawei one, so the system version row is there, still empty.
  test('before anything is read: an empty version, the system version row without a value', () => {
    const { c } = setup();
    expect(rowsOf(c).slice(-2)).toEqual(['versionName=', 'systemVersion=']);
  });

  test('a reply after the page closed changes nothing', async () => {
    const { c } = setup({ reply: { qqwindow: '1' } });
    const redraw = vi.fn();
    c.addListener(redraw);
    c.start();
    // Closed while the replies of init() and start() are all still under way; each then meets the
    // isClosed check, so neither the record nor a listener is touched.
    c.dispose();
    await settle();
    expect(c.isQQVisible()).toBe(false);
    expect(redraw).not.toHaveBeenCalled();
  });
});

describe('the version row’s hidden counter', () => {
  // A gap of 1000 ms still continues the run, as the third case shows. In the last one 1301 - 300
  // = 1001 is too long, so the count restarts at 1 and reaches 5 at 1700. The count is not reset
  // by opening, so a sixth quick tap opens again.
  test.each([
    { taps: [0, 100, 200, 300], opens: [false, false, false, false] },
    { taps: [0, 100, 200, 300, 400, 500], opens: [false, false, false, false, true, true] },
    { taps: [0, 1000, 2000, 3000, 4000], opens: [false, false, false, false, true] },
    {
      taps: [0, 100, 200, 300, 1301, 1400, 1500, 1600, 1700],
      opens: [false, false, false, false, false, false, false, false, true],
    },
  ])('taps at $taps', ({ taps, opens }) => {
    const s = setup();
    expect(
      taps.map((t) => {
        s.at(t);
        return s.c.tapVersion();
      }),
    ).toEqual(opens);
  });

  // The fake offset is 3, hence "empty3" when no page map is there.
  test.each([
    { page: undefined, text: 'channel: web \ncache: {"pageCache":"empty3"}' },
    { page: { monthOffset: 3 }, text: 'channel: web \ncache: {"monthOffset":3}' },
  ])('the diagnostic text with page $page', async ({ page, text }) => {
    const { c } = setup({ page });
    expect(await c.pageCacheText()).toBe(text);
  });
});

describe('the documents', () => {
  const count = (items: ReturnType<typeof userAgreementItems>, kind: string) =>
    items.filter((i) => i.kind === kind).length;

  // In chs there are 10 headings, 14 paragraphs and 23 gaps: two for each of the nine sections 2
  // to 10, and five between paragraphs of one section. Elsewhere sections 7, 8 and 9 lose the gap
  // above their heading, so 47 becomes 44.
  test.each([
    ['chs', 47],
    ['usa', 44],
    ['cht', 44],
  ])('the privacy policy in %s has %i items', (region, n) => {
    const items = privacyPolicyItems(region);
    expect(items).toHaveLength(n);
    expect(count(items, 'heading')).toBe(10);
    expect(count(items, 'paragraph')).toBe(14);
    expect(items[0]).toEqual({ kind: 'heading', key: 'privacyPolicySubTitle1' });
    const at7 = items.findIndex((i) => i.kind === 'heading' && i.key === 'privacyPolicySubTitle7');
    // Without that gap, the item before heading 7 is the last paragraph of section 6.
    expect(items[at7 - 1].kind).toBe(region === 'chs' ? 'gap' : 'paragraph');
  });

  test('the user agreement has 43 items, its paragraphs 5 apart within a section', () => {
    const items = userAgreementItems();
    // Three opening items, three for each of the six sections (18), 14 paragraphs and 8 gaps
    // between them make 43.
    expect(items).toHaveLength(43);
    expect(items.slice(0, 7)).toEqual([
      { kind: 'heading', key: 'privacyPolicySubTitle' },
      { kind: 'gap', size: 10 },
      { kind: 'paragraph', key: 'userAgreementSubContent' },
      { kind: 'gap', size: 30 },
      { kind: 'heading', key: 'userAgreementSubTitle1' },
      { kind: 'gap', size: 10 },
      { kind: 'paragraph', key: 'userAgreementSubContent1_1' },
    ]);
    expect(items[7]).toEqual({ kind: 'gap', size: 5 });
    expect(items.at(-1)).toEqual({ kind: 'paragraph', key: 'userAgreementSubContent6_1' });
  });

  test('every key of both documents is in the translation table, or is the mainland-only paragraph', () => {
    const keys = [...privacyPolicyItems('chs'), ...userAgreementItems()].flatMap((i) =>
      i.kind === 'gap' ? [] : [i.key],
    );
    // The filter keeps repeats, so the one key outside the table must also occur just once.
    expect(keys.filter((k) => !TABLE_KEYS.includes(k))).toEqual([SIMPLIFIED_ONLY_KEY]);
  });
});
