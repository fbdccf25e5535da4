// The timetable controllers in tests: the real event store over memory boxes, a clock the test sets,
// timers run by hand, and records of the toasts, sync requests and frames asked for.
import { Base } from '../../../init/base';
import { type StoreRig, storeRig } from '../../../services/calendar/store-test-support';
import { TimetableHelper } from '../../../services/calendar/helper/timetable-helper';
import { TimetableInfo } from '../../../services/calendar/usermodel/timetable';
import type { TimetableDeps } from './timetable-deps';

/**
 * What a test holds: the real store's rig, the deps to hand to a controller, and the switches and
 * records behind those deps. The same objects are captured by the deps' closures, so a test
 * changes them in place (`clock.now = …`, `readonly.on = true`, `params.uniqueId = …`); replacing
 * a whole field on the rig would not reach the deps.
 */
export interface TimetableRig {
  rig: StoreRig;
  deps: TimetableDeps & { params(): Record<string, string> };
  clock: { now: Date };
  readonly: { on: boolean };
  params: Record<string, string>;
  warnings: string[];
  successes: string[];
  /**
   * One entry for each sync request, holding the flag it was made with.
   */
  syncs: boolean[];
  /** Runs the timers due within `ms` from now, in order. */
  advance(ms: number): void;
  /** Runs the callbacks waiting for a frame. */
  frame(): void;
  /** Makes a timetable named `name` and answers it as stored. */
  make(name: string, change?: (t: TimetableInfo) => void): Promise<TimetableInfo>;
  stored(id: string): TimetableInfo;
  /** The sub-account service's notifications. */
  subAccounts: Base;
}

export async function timetableRig(now = new Date(2025, 2, 12, 10, 0)): Promise<TimetableRig> {
  const rig = await storeRig();
  const subAccounts = new (class extends Base {})();
  const clock = { now };
  const readonly = { on: false };
  const params: Record<string, string> = {};
  const warnings: string[] = [];
  const successes: string[] = [];
  const syncs: boolean[] = [];
  // `at` is counted in the milliseconds passed to `advance`, not in the time of `clock`: advancing
  // the timers leaves `clock.now` where it was, and setting the clock runs no timer.
  let timers: { at: number; run: () => void; live: boolean }[] = [];
  let elapsed = 0;
  let frames: (() => void)[] = [];
  const deps: TimetableRig['deps'] = {
    ctx: {
      store: () => rig.events,
      accountId: () => rig.ctx.accountId(),
      currentGroupId: () => rig.ctx.group,
      currentSubAccount: () => rig.ctx.sub,
      now: () => clock.now,
      log: (m) => rig.logs.push(m),
    },
    events: () => rig.events,
    listenKey: () => () => {},
    addSubAccountListener: (fn) => subAccounts.addListener(fn),
    addConfigListener: () => () => {},
    isReadonly: () => readonly.on,
    warn: (key) => warnings.push(key),
    success: (key) => successes.push(key),
    syncEvents: (tip) => syncs.push(tip),
    schedule: (run, ms) => {
      const t = { at: elapsed + ms, run, live: true };
      timers.push(t);
      return () => {
        t.live = false;
      };
    },
    afterFrame: (fn) => frames.push(fn),
    now: () => clock.now,
    // Answers the key itself, with arguments in brackets, so expectations need no language: key
    // `a` with 1 and 2 gives "a(1|2)".
    tr: (key, ...args) => (args.length ? `${key}(${args.join('|')})` : key),
    params: () => params,
  };
  const out: TimetableRig = {
    rig,
    deps,
    clock,
    readonly,
    params,
    warnings,
    successes,
    syncs,
    subAccounts,
    advance(ms) {
      elapsed += ms;
      // A timer set for 300 ms stays put after `advance(200)` and runs after a further
      // `advance(100)`, since 300 <= 300. A timer set by a callback counts from the time already
      // advanced to, so it waits for a later call.
      const due = timers.filter((t) => t.live && t.at <= elapsed).sort((a, b) => a.at - b.at);
      timers = timers.filter((t) => !due.includes(t));
      for (const t of due) t.run();
    },
    frame() {
      // The list is swapped before it is run, so a callback that asks for another frame waits for
      // the next `frame()`.
      const run = frames;
      frames = [];
      for (const f of run) f();
    },
    async make(name, change) {
      await TimetableHelper.createNewTable(name, deps.ctx);
      // Takes the last timetable listed as the one just made.
      const made = rig.events.getAllTimetables().at(-1) as TimetableInfo;
      if (change) {
        change(made);
        await TimetableHelper.updateAndSaveTable(made, {}, deps.ctx);
      }
      // Reads the timetable back from the store, so that the test sees what was saved and not the
      // object `change` worked on.
      return out.stored(made.timetable_id ?? '');
    },
    stored(id) {
      return TimetableInfo.parse(rig.events.getEventByUniqueId(id)?.ev_content);
    },
  };
  return out;
}
