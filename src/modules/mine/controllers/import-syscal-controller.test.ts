import { describe, expect, test } from 'vitest';
import { ImportSyscalController, type ImportSyscalDeps, formatImportDate } from './import-syscal-controller';
import { isImportSyscalPageOpen } from './import-syscal-page-state';

/**
 * Builds a controller with its own store, clock and call list; `over` replaces single
 * dependencies. The range values live in `store`, which starts empty, so a test that wants a
 * stored range must fill it before `init`.
 */
function rig(over: Partial<ImportSyscalDeps> = {}, now = new Date(2024, 4, 8, 10, 0)) {
  const calls: string[] = [];
  const store = new Map<string, number>();
  let clock = now;
  let confirm: (() => void) | null = null;
  let picked: ((d: Date) => void) | null = null;
  let readonly = new Set<number>();
  let importSub = 0;
  const deps: ImportSyscalDeps = {
    readRangeStartMs: () => store.get('start'),
    readRangeEndMs: () => store.get('end'),
    writeRangeStartMs: async (ms) => {
      store.set('start', ms);
      calls.push('write start');
    },
    writeRangeEndMs: async (ms) => {
      store.set('end', ms);
      calls.push('write end');
    },
    autoImport: () => false,
    setAutoImport: (v) => calls.push(`auto ${v}`),
    importRemoved: () => true,
    setImportRemoved: (v) => calls.push(`removed ${v}`),
    listenConfig: () => () => calls.push('unlisten'),
    homeSubAccount: () => undefined,
    importSubAccount: () => importSub,
    setImportSubAccount: (id) => {
      importSub = id;
    },
    subAccountName: (id) => (id === 4 ? 'Work' : undefined),
    isReadonly: (id) => readonly.has(id),
    currentSubAccount: () => 0,
    // Logs a plain `sync` when no range is passed, which tells an automatic import from one
    // started by hand.
    syncSysCalendar: (range) => calls.push(range ? `sync ${range.rangeStartMillis}..${range.rangeEndMillis}` : 'sync'),
    setAutoImportSyscal: (v) => calls.push(`setAuto ${v}`),
    deleteAllImported: async () => {
      calls.push('delete');
      return 3;
    },
    needSyncDataEvent: () => calls.push('needSync'),
    // Keeps the callback without running it, so the dialog stays unanswered until the test calls
    // `confirm`.
    confirm: (o) => {
      calls.push(`confirm ${o.content}`);
      confirm = o.onConfirm;
    },
    showImportCache: (text) => calls.push(`cache ${text}`),
    debugJsonMap: () => null,
    pickDate: (_t, _i, on) => {
      picked = on;
    },
    // Answers at once with sub-account 4, the one id that has a name here.
    pickSubAccount: (_id, on) => on(4),
    successToast: (t) => calls.push(`success ${t}`),
    warningToast: (t) => calls.push(`warning ${t}`),
    tr: (k) => k,
    now: () => clock,
    log: () => {},
    ...over,
  };
  const c = new ImportSyscalController(deps);
  return {
    c,
    calls,
    store,
    confirm: () => confirm?.(),
    pick: (d: Date) => picked?.(d),
    setClock: (d: Date) => {
      clock = d;
    },
    setReadonly: (ids: number[]) => {
      readonly = new Set(ids);
    },
  };
}

/**
 * Waits for a timer, which runs after the promise callbacks already queued, so the asynchronous
 * writes and deletions are finished before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the import range', () => {
  // February 2023 has 28 days, so its day 31 becomes 3 March; in 2024 it has 29, giving 2 March.
  // The end is the same day one year later, moved on in the same way when that day doesn't exist.
  test.each([
    // On 31 May three months back is 31 February, which rolls into March.
    [new Date(2023, 4, 31), '2023-03-03', '2024-05-31'],
    [new Date(2024, 4, 31), '2024-03-02', '2025-05-31'],
    // A year after 29 February is 1 March.
    [new Date(2024, 1, 29, 23, 30), '2023-11-29', '2025-03-01'],
  ])('opened on %s without a stored range: %s to %s, not written back', (now, start, end) => {
    const r = rig({}, now);
    r.c.init();
    expect(formatImportDate(r.c.importRangeStart)).toBe(start);
    expect(formatImportDate(r.c.importRangeEnd)).toBe(end);
    expect(r.store.size).toBe(0);
  });

  // A stored range counts only as a valid pair. A lone start of 2 June 2024 is dropped even though
  // it lies before the default end, and 9e15 is beyond the 8.64e15 milliseconds a Date can hold.
  // The defaults follow from the rig's clock, 8 May 2024.
  test.each([
    ['a start after the end', new Date(2024, 5, 2).getTime(), new Date(2024, 5, 1).getTime()],
    ['only a start', new Date(2024, 5, 2).getTime(), undefined],
    ['an instant past the date range', 9e15, new Date(2024, 5, 1).getTime()],
  ])('%s gives the defaults', (_name, start, end) => {
    const r = rig();
    if (start !== undefined) r.store.set('start', start);
    if (end !== undefined) r.store.set('end', end);
    r.c.init();
    expect(formatImportDate(r.c.importRangeStart)).toBe('2024-02-08');
    expect(formatImportDate(r.c.importRangeEnd)).toBe('2025-05-08');
  });

  test('the stored end is that day’s midnight while the request carries 23:59:59.999', async () => {
    const r = rig();
    r.c.init();
    // Start and end land on the same day, picked at 17:45 and 08:00. The times are dropped, so
    // this is a valid one-day range.
    r.c.pickEnd();
    r.pick(new Date(2024, 6, 4, 17, 45));
    await flush();
    r.c.pickStart();
    r.pick(new Date(2024, 6, 4, 8, 0));
    await flush();
    expect(r.store.get('start')).toBe(new Date(2024, 6, 4).getTime());
    expect(r.store.get('end')).toBe(new Date(2024, 6, 4).getTime());
    // Each pick writes both values, start first, because moving one date can move the other.
    expect(r.calls.filter((c) => c.startsWith('write'))).toEqual([
      'write start',
      'write end',
      'write start',
      'write end',
    ]);
    r.c.onImport();
    r.confirm();
    expect(r.calls.at(-1)).toBe(
      `sync ${new Date(2024, 6, 4).getTime()}..${new Date(2024, 6, 4, 23, 59, 59, 999).getTime()}`,
    );
    // A later visit reads what was stored.
    const again = rig();
    again.store.set('start', r.store.get('start')!);
    again.store.set('end', r.store.get('end')!);
    again.c.init();
    expect(formatImportDate(again.c.importRangeEnd)).toBe('2024-07-04');
  });

  test('a start after the end moves the end; an end before the start moves the start', () => {
    const r = rig();
    r.c.init();
    // 1 September 2025 lies past the default end of 8 May 2025, so the end follows it.
    r.c.setImportRangeStart(new Date(2025, 8, 1));
    expect(formatImportDate(r.c.importRangeEnd)).toBe('2025-09-01');
    r.c.setImportRangeEnd(new Date(2020, 0, 1));
    expect(formatImportDate(r.c.importRangeStart)).toBe('2020-01-01');
  });
});

describe('the import page', () => {
  // The open flag is read without a controller, as state shared by the module, so it would stay
  // set if closing didn't clear it.
  test('marks the page open while the controller lives', () => {
    const r = rig();
    r.c.init();
    expect(isImportSyscalPageOpen()).toBe(true);
    r.c.close();
    expect(isImportSyscalPageOpen()).toBe(false);
    expect(r.calls).toContain('unlisten');
  });

  test('the import asks first, with both warning texts joined', () => {
    const r = rig();
    r.c.init();
    r.c.onImport();
    // No `sync` appears, since the request waits for the confirmation. The translator returns its
    // keys, so the content is the two keys joined.
    expect(r.calls).toEqual(['confirm syncSysCalendarTipssyncSysCalendarTips2']);
  });

  test('the auto-import switch: on tells the host and imports, off only tells', () => {
    const r = rig();
    r.c.onAutoImport(true);
    r.c.onAutoImport(false);
    // Turning the switch on imports without a confirmation and without a range, after the setting
    // is stored and the host told.
    expect(r.calls).toEqual(['auto true', 'setAuto true', 'sync', 'auto false', 'setAuto false']);
  });

  // With no home sub-account and target 0 the row is hidden. Picking 4 shows it, and so does a
  // home sub-account with id 0, so what counts there is that one exists, not its id.
  test('the sub-account row: shown for a stored target whatever the list, named "Default" for an unknown id', () => {
    const r = rig();
    expect(r.c.isNeedShowSubAccount).toBe(false);
    r.c.onSubAccount();
    expect(r.c.isNeedShowSubAccount).toBe(true);
    expect(r.c.getSubAccountString()).toBe('Work');
    const other = rig({ importSubAccount: () => 9 });
    expect(other.c.getSubAccountString()).toBe('Default');
    expect(rig({ homeSubAccount: () => ({ id: 0 }) }).c.isNeedShowSubAccount).toBe(true);
  });

  // The sync event follows only a removal that found something; with 0 found the user gets a
  // warning instead.
  test.each([
    { found: 3, toasts: ['delete', 'needSync', 'success syscalDeleteAllSucceed'] },
    { found: 0, toasts: ['delete', 'warning syscalDeleteAllNone'] },
  ])('delete all with $found found', async ({ found, toasts }) => {
    const r = rig({
      deleteAllImported: async () => {
        r.calls.push('delete');
        return found;
      },
    });
    r.c.onDeleteAll();
    expect(r.calls).toEqual(['confirm syscalDeleteAllConfirm']);
    r.confirm();
    await flush();
    // Skips the confirmation, already checked above.
    expect(r.calls.slice(1)).toEqual(toasts);
  });

  // The current sub-account is 0 and the target 4, and either one being read-only is enough to
  // block. The last call goes straight to the removal, past the confirmation, so the method must
  // check for itself. Since no `confirm` is logged, the check also comes before the question.
  test.each([
    ['the current sub-account', 0],
    ['the import target', 4],
  ])('while %s is read-only neither the import nor the removal runs', async (_name, id) => {
    const r = rig({ importSubAccount: () => 4 });
    r.setReadonly([id]);
    r.c.onImport();
    r.c.onDeleteAll();
    await r.c.deleteAllImportedSystemCalendarItems();
    expect(r.calls).toEqual(['warning subAccountReadonly', 'warning subAccountReadonly', 'warning subAccountReadonly']);
  });

  test('five quick taps on the title open the raw answer; taps on the warning count but open nothing', () => {
    let t = new Date(2024, 4, 8, 10, 0, 0).getTime();
    const r = rig({ debugJsonMap: () => ({ a: '1' }) });
    // Moves the clock forward before the tap, so `gap` is the time since the previous one: 300 ms
    // continues a run, 1200 ms or more starts a new one.
    const tap = (title: boolean, gap = 300) => {
      t += gap;
      r.setClock(new Date(t));
      r.c.onTap(title);
    };
    for (let i = 0; i < 5; i++) tap(false);
    expect(r.calls).toEqual([]);
    // Every gap here is too long, so each tap starts over at one and the final title tap is no
    // fifth.
    for (let i = 0; i < 4; i++) tap(false, 1500);
    tap(true, 1500);
    expect(r.calls).toEqual([]);
    // Four taps on the warning bring the run to four; the title tap after them is the fifth and
    // opens the answer.
    tap(false, 1500);
    tap(false);
    tap(false);
    tap(false);
    expect(r.calls).toEqual([]);
    tap(true);
    expect(r.calls).toEqual(['cache {"a":"1"}']);
    // Opening doesn't reset the run, so a sixth quick tap opens the answer again, until the 1200
    // ms pause below ends it.
    tap(true);
    expect(r.calls).toEqual(['cache {"a":"1"}', 'cache {"a":"1"}']);
    tap(true, 1200);
    expect(r.calls.length).toBe(2);
  });
});
