import { afterEach, describe, expect, test, vi } from 'vitest';
import { SyncEvent, SyncEventState, SyncResult } from '../../../services/sync/sync-types';
import { WsEvent } from '../../../services/ws/ws-event';
import { type CloudSyncDeps, CloudSyncController } from './cloud-sync-controller';

const TEXTS: Record<string, string> = {
  syncSuccess: 'Upload %d records. Download %d records.',
  syncSuccessEmpty: 'Your data is up to date.',
  syncFailed: 'Sync failed!',
  changeInternetConnection: 'Network connection error.',
};

function rig(init: { online?: boolean; ws?: boolean; editorOpen?: boolean; unsynced?: number; page?: boolean } = {}) {
  let sync: (e: SyncEvent) => void = () => {};
  let ws: (e: WsEvent) => void = () => {};
  let net: () => void = () => {};
  const state = { online: init.online ?? true, editorOpen: init.editorOpen ?? false, unsynced: init.unsynced ?? 0 };
  const seen: string[] = [];
  const deps: CloudSyncDeps = {
    onSyncEvent: (fn) => {
      sync = fn;
      return () => {};
    },
    onWsEvent: (fn) => {
      ws = fn;
      return () => {};
    },
    onNetwork: (fn) => {
      net = fn;
      return () => {};
    },
    isOnline: () => state.online,
    wsConnected: () => init.ws ?? true,
    unsyncedKinds: () => state.unsynced,
    needSync: (k, tip) => void seen.push(`needSync ${k} ${tip}`),
    editorOpen: () => state.editorOpen,
    tr: (key, ...args) => {
      let i = 0;
      return (TEXTS[key] ?? key).replace(/%d/g, () => String(args[i++]));
    },
    syncSuccess: (t) => void seen.push(`ok ${t}`),
    syncFailed: (t) => void seen.push(`failed ${t}`),
    schedule: (run, ms) => {
      const t = setTimeout(run, ms);
      return () => clearTimeout(t);
    },
    markPageDirty: async () => {
      seen.push('markPageDirty');
      return init.page ?? true;
    },
  };
  const c = new CloudSyncController(deps, () => seen.push('onSync'));
  c.init();
  const end = (r: Record<string, unknown>) =>
    sync(new SyncEvent(SyncEventState.syncComplete, new SyncResult(r as Partial<SyncResult>)));
  return {
    c,
    seen,
    state,
    end,
    start: () => sync(new SyncEvent(SyncEventState.syncStart)),
    ws: (e: WsEvent) => ws(e),
    net: () => net(),
  };
}

afterEach(() => vi.useRealTimers());

describe('what a sync tells', () => {
  test.each([
    ['nothing exchanged', { showTip: true, error: 0 }, ['ok Your data is up to date.']],
    [
      '3 up, 2 down',
      { showTip: true, error: 0, lastUploadCount: 3, lastDownloadCount: 2 },
      ['ok Upload 3 records. Download 2 records.'],
    ],
    ['a failure', { showTip: true, error: 3, errorid: 500, errordesc: 'busy' }, ['failed Sync failed!busy(500)']],
    [
      'a connection text with an error id',
      { showTip: true, error: 3, errorid: 7, errordesc: 'The connection errored: x' },
      ['failed Sync failed!The connection errored: x(7)'],
    ],
    ['no tip and no editor', { showTip: false, error: 0, lastUploadCount: 1 }, []],
  ])('%s', (_n, result, toasts) => {
    const { c, seen, start, end } = rig();
    start();
    expect(c.isSyncing).toBe(true);
    end(result);
    expect(c.isSyncing).toBe(false);
    expect(seen).toEqual(toasts);
  });

  test('an editor save shows its outcome while the day editor is open', () => {
    const { seen, end } = rig({ editorOpen: true });
    end({ showTip: false, error: 0, lastUploadCount: 1 });
    expect(seen).toEqual(['ok Upload 1 records. Download 0 records.']);
  });

  test('three connection errors are retried silently 1 s apart; the fourth is shown; a success resets the count', () => {
    vi.useFakeTimers();
    const { c, seen, end } = rig();
    const connectionError = {
      showTip: true,
      error: 3 as const,
      errorid: 0,
      errordesc: 'The Connection Errored: reset',
    };
    for (let i = 0; i < 3; i++) {
      end(connectionError);
      expect(seen).toEqual(Array(i).fill('needSync 7 true'));
      vi.advanceTimersByTime(999);
      expect(seen).toHaveLength(i);
      vi.advanceTimersByTime(1);
    }
    expect(c.retryTimes).toBe(3);
    end(connectionError);
    expect(seen.at(-1)).toBe('failed Sync failed!Network connection error.(0)');
    end({ showTip: true, error: 0 });
    expect(c.retryTimes).toBe(0);
  });
});

describe('state and presses', () => {
  test('the push connection and the network set the online look; back online, waiting kinds are synced', () => {
    const r = rig({ ws: false });
    expect(r.c.connected).toBe(false);
    r.ws(new WsEvent('connect', true));
    expect(r.c.connected).toBe(true);
    r.state.online = false;
    r.net();
    expect([r.c.connected, r.seen]).toEqual([false, []]);
    r.state.online = true;
    r.state.unsynced = 5;
    r.net();
    expect(r.seen).toEqual(['needSync 5 true']);
  });

  test('taps while spinning do nothing; the long press marks the page first, and nothing without a page', async () => {
    const r = rig();
    r.start();
    r.c.tap();
    await r.c.longPress();
    expect(r.seen).toEqual([]);
    r.end({ showTip: false, error: 0 });
    r.c.tap();
    await r.c.longPress();
    expect(r.seen).toEqual(['onSync', 'markPageDirty', 'onSync']);
    const none = rig({ page: false });
    await none.c.longPress();
    expect(none.seen).toEqual(['markPageDirty']);
  });
});
