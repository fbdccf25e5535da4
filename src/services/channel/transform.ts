// The migration of data left by an earlier native version of the app. The host sends the records in
// "doTransform" calls (a map from key to the JSON text of one record) and ends with "finishTransform";
// the app stores each record where it belongs and, at the end, reloads the stores and routes the user.
//
// Entries are stored one after another, each completely before the next: a bad entry fails the call and
// stops the rest of it, and everything stored before it stays stored. The end waits for every
// "doTransform" still running, and a host that goes quiet does not keep the app on the splash for ever.
import { EventTable } from '../calendar/usermodel/event-table';
import { ItemTable } from '../calendar/usermodel/item-table';
import { channelHooks } from './channel-hooks';
import { decodeHostJson, hostMap } from './decode';

/** How long the end of a migration waits after "finishTransform". */
export const FINISH_DELAY_MS = 300;
/** How long the app waits for the host's next migration call before it goes on without it. */
export const MIGRATION_IDLE_LIMIT_MS = 60_000;

type Timer = ReturnType<typeof setTimeout>;

export class Migration {
  /** The one migration of this process. */
  static readonly to = new Migration();

  private chain: Promise<unknown> = Promise.resolve();
  private running = 0;
  private idle: Timer | undefined;
  private waiting = false;
  private finished: Promise<void> | null = null;

  /** Starts the wait for the host once it has said that a migration is due. */
  awaitHost(): void {
    this.waiting = true;
    this.armIdle();
  }

  /** "doTransform": stores the entries in order; answers true once all are stored. */
  async doTransform(args: unknown): Promise<true> {
    this.running++;
    this.armIdle();
    const run = this.chain.then(() => this.storeEntries(args));
    this.chain = run.catch(() => undefined);
    try {
      await run;
    } finally {
      this.running--;
      this.armIdle();
    }
    return true;
  }

  /** "finishTransform": answers at once; the end runs 300 ms later, after every "doTransform" has settled. */
  finishTransform(): null {
    this.disarm();
    setTimeout(() => {
      void this.chain.then(() => this.finish());
    }, FINISH_DELAY_MS);
    return null;
  }

  /** Forgets the state of this process's migration (tests). */
  reset(): void {
    this.disarm();
    this.chain = Promise.resolve();
    this.running = 0;
    this.waiting = false;
    this.finished = null;
  }

  private async storeEntries(args: unknown): Promise<void> {
    const hooks = channelHooks();
    let stored = 0;
    let skipped = 0;
    for (const [key, value] of hostMap(args, 'doTransform')) {
      const map = await decodeHostJson(value, `doTransform entry ${key}`);
      if (key.startsWith('qvcal_')) {
        const item = ItemTable.fromLocalJson(map);
        if (!item.it_unique_id) {
          skipped++;
          continue;
        }
        await hooks.saveItem(item, !!item.u_mid);
      } else if (key.startsWith('event')) {
        const event = EventTable.fromLocalJson(map);
        if (!event.ev_unique_id) {
          skipped++;
          continue;
        }
        await hooks.putEvent(event);
      } else if (key.startsWith('account')) {
        await hooks.setAccount(map);
      } else if (key.startsWith('settings')) {
        await hooks.applyNativeSettings(map);
      } else {
        skipped++;
        continue;
      }
      stored++;
    }
    hooks.log(`doTransform: ${stored} stored, ${skipped} skipped`);
  }

  private finish(): Promise<void> {
    this.disarm();
    this.waiting = false;
    this.finished ??= this.routeAtEnd().catch((err) => {
      channelHooks().log(`finishTransform: ${err instanceof Error ? err.message : String(err)}`);
      throw err;
    });
    return this.finished;
  }

  private async routeAtEnd(): Promise<void> {
    const hooks = channelHooks();
    await hooks.reloadUserData();
    if (hooks.guidePending()) {
      hooks.removeNativeSplash();
      await hooks.clearGuidePending();
      if (hooks.region() === 'chs' && !hooks.isTablet()) {
        hooks.showGuide();
        return;
      }
    }
    let route: '/main' | '/login' = '/login';
    if (hooks.signedIn()) {
      hooks.updateUserInfo();
      if (hooks.signedIn()) route = '/main';
    }
    await hooks.replaceRoute(route);
    hooks.removeNativeSplash();
  }

  private armIdle(): void {
    if (!this.waiting || this.finished) return;
    if (this.idle) clearTimeout(this.idle);
    this.idle = undefined;
    // A long decode of a big record is not silence: the clock runs only while no call is in progress.
    if (this.running > 0) return;
    this.idle = setTimeout(() => {
      this.idle = undefined;
      channelHooks().log(
        `Migration: the host sent nothing for ${MIGRATION_IDLE_LIMIT_MS / 1000} s; going on with what was stored`,
      );
      void this.finish().catch(() => {});
    }, MIGRATION_IDLE_LIMIT_MS);
  }

  private disarm(): void {
    if (this.idle) clearTimeout(this.idle);
    this.idle = undefined;
  }
}
