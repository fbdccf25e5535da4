// Test doubles for the calendar: a grid engine that records the calls made through the binding, and a
// settings service over memory settings with a fixed region and palette.
import { GridEngine, type TodaySource } from '../../gridcore/engine';
import { useGridEngine as setContextEngine } from '../../gridcore/instance';
import { MemorySettingsStore } from '../../platform/settings/memory';
import type { Argb } from '../../res/theme/palette';
import { CalendarConfigService, type CalendarConfigDeps } from './calendar-config-service';

/** One call as made: the engine function's name and its arguments. */
export type EngineCall = [name: string, ...args: unknown[]];

/** The configuration functions of the engine, the ones the settings push makes. */
export const ENGINE_SETTERS: ReadonlySet<string> = new Set([
  'initCalendarLogicDt',
  'setStartDayOfWeek',
  'setStartWeekNumber',
  'setPassedWeeks',
  'setMaxRow',
  'setDispMonth',
  'setWeekNumberCalcType',
  'setShowMonthInterval',
  'setShowBreakDayOfWeek',
  'setBreakDayOfWeek',
]);

/**
 * Installs a real engine (with a fixed today when given) behind a recorder as this context's engine. Every
 * call through the binding is logged in `calls` (only the configuration calls unless `all`).
 */
export function installRecordingEngine(today?: TodaySource, all = false): { engine: GridEngine; calls: EngineCall[] } {
  const real = new GridEngine(today);
  const calls: EngineCall[] = [];
  const recorder = new Proxy(real, {
    get(target, prop, receiver) {
      const v = Reflect.get(target, prop, receiver);
      if (typeof v !== 'function' || typeof prop !== 'string') return v;
      return (...args: unknown[]) => {
        if (all || ENGINE_SETTERS.has(prop)) calls.push([prop, ...args]);
        return v.apply(target, args);
      };
    },
  });
  setContextEngine(recorder);
  return { engine: real, calls };
}

/** Light palette colours of the names the settings use; "dark" swaps in other values. */
export const TEST_PALETTE: Record<'light' | 'dark', Record<string, Argb>> = {
  light: { textCalendar: 0xff000000, scaffoldBg: 0xffffffff, textPowerful: 0xff3d3d3c, primary: 0xff14b6f6 },
  dark: { textCalendar: 0xffc7c7c7, scaffoldBg: 0xff101010, textPowerful: 0xffc7c7c7, primary: 0xff0d8fc4 },
};

export interface ConfigRig {
  service: CalendarConfigService;
  store: MemorySettingsStore;
  /** Region code the service sees; change it freely. */
  region: { code: string };
  theme: { mode: 'light' | 'dark' };
  account: { value?: { u_mid?: string; user_type?: string } };
  subs: { value?: { showPrivateAccount: boolean; accountGroupId: string } };
}

export function configRig(
  region = 'usa',
  stored: Record<string, unknown> = {},
  extra: Partial<CalendarConfigDeps> = {},
): ConfigRig {
  const store = new MemorySettingsStore(stored);
  const rig: Omit<ConfigRig, 'service'> = {
    store,
    region: { code: region },
    theme: { mode: 'light' },
    account: {},
    subs: {},
  };
  const service = new CalendarConfigService({
    store: () => store,
    regionCode: () => rig.region.code,
    paletteColor: (name) => TEST_PALETTE[rig.theme.mode][name] ?? 0xff14b6f6,
    account: () => rig.account.value,
    subAccounts: () => rig.subs.value,
    ...extra,
  });
  return { ...rig, service };
}
