// One client of the convergence test, in a node process of its own: the client stack over its own boxes
// and settings file in the directory it is given, kept across restarts (the test kills the process at
// will and starts it again over the same directory). It takes one JSON request a line on stdin and
// answers each with one JSON line on stdout, after the marker "@@":
//   {"op": "edit", "seed": n, "edits": k, "where": {...}, "serial": "..."}  ->  {"notes": [EditNote, ...]}
//   {"op": "sync", "kinds": 7}      ->  {}   (the run goes on; the answer does not wait for it)
//   {"op": "idle"}                  ->  {"ends": [SyncResult, ...], "signedIn": bool}
//   {"op": "syncNow", "kinds": 7}   ->  {"end": SyncResult | null, "signedIn": bool}
//   {"op": "snapshot"}              ->  every day, event and note held here
//   {"op": "subs"}                  ->  {"ok": bool}   (reads the sub-account list)
//   node sync-client.mjs <dir> <config JSON>
import { createInterface } from 'node:readline';
import { NodeFileSystem } from '../../src/platform/files/node';
import { FileSettingsStore } from '../../src/platform/settings/file-store';
import { LocalSettingsSync } from '../../src/platform/settings/node';
import { AuthService } from '../../src/services/auth/auth-service';
import { SubAccountService } from '../../src/services/auth/sub-account-service';
import { eventUpload } from '../../src/services/sync/sync-event-service';
import { noteUpload } from '../../src/services/sync/sync-note-service';
import { ESyncError } from '../../src/services/sync/sync-types';
import { accountJson, cloudAt, type DeviceUser, SyncDevice } from './sync-device';
import { randomEdit, type Where } from './sync-edits';

export interface ClientConfig {
  name: string;
  url: string;
  user: DeviceUser;
}

export type ClientRequest =
  | { op: 'edit'; seed: number; edits: number; where: Where; serial: string }
  | { op: 'sync'; kinds: number }
  | { op: 'idle' }
  | { op: 'syncNow'; kinds: number }
  | { op: 'snapshot' }
  | { op: 'subs' };

export interface DaySnapshot {
  uniqueId: string;
  sub: number;
  group: string;
  content: string;
  dirty: boolean;
}
export interface KindSnapshot {
  uniqueId: string;
  sub: number;
  group: string;
  mid: string;
  stamp: number;
  dirty: boolean;
  status: number;
  /** The record's upload form less its server id and stamp. */
  form: Record<string, unknown>;
}
export interface Snapshot {
  days: DaySnapshot[];
  events: KindSnapshot[];
  notes: KindSnapshot[];
  /** The client's last log lines and the group its sub-account list names, for a failure's report. */
  log: string[];
  pageGroup: string;
  /** Runs started and ended on the bus since the client last started (a failed server-number fetch ends without a start). */
  starts: number;
  ends: number;
  serverErrors: number;
}

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function main(): Promise<void> {
  const [dir, configText] = process.argv.slice(2);
  const config = JSON.parse(configText) as ClientConfig;
  const fs = new NodeFileSystem(dir);
  const settings = await FileSettingsStore.open(fs, { sync: new LocalSettingsSync(), log: () => {} });
  let device = new SyncDevice(config.name, cloudAt(config.url), config.user, { fs, settings });

  // An expired session signs the client out; the user signs in again, as from the sign-in page.
  const signedIn = () => AuthService.to.isLogin;
  async function signInAgain(): Promise<void> {
    if (signedIn()) return;
    await device.close();
    await settings.set('currnet_account', accountJson(config.user));
    device = new SyncDevice(config.name, cloudAt(config.url), config.user, { fs, settings });
    await device.open();
    // As the sign-in does: the sub-account list comes with it (tried again while the server fails).
    for (let i = 0; i < 20 && !(await listSubAccounts()); i++) await new Promise((r) => setTimeout(r, 20));
  }

  /** Reads the sub-account list and waits until it is in the settings file. */
  async function listSubAccounts(): Promise<boolean> {
    const ok = await SubAccountService.to.requestSubAccountList();
    await settings.flush();
    return ok;
  }

  if (!settings.has('currnet_account')) await settings.set('currnet_account', accountJson(config.user));
  await device.open();

  const handle = async (req: ClientRequest): Promise<unknown> => {
    switch (req.op) {
      case 'edit': {
        await signInAgain();
        const rnd = random(req.seed);
        const notes = [];
        for (let i = 0; i < req.edits; i++) notes.push(await randomEdit(rnd, device, req.where, `${req.serial}.${i}`));
        await device.data.whenWritten();
        await device.events.whenWritten();
        await device.notes.whenWritten();
        return { notes };
      }
      case 'sync':
        await signInAgain();
        device.sync.needSync(req.kinds);
        return {};
      case 'idle': {
        const ends = await device.idle();
        return { ends, signedIn: signedIn() };
      }
      case 'syncNow': {
        await signInAgain();
        const end = await device.syncNow(false, req.kinds);
        return { end: end ?? null, signedIn: signedIn() };
      }
      case 'subs':
        await signInAgain();
        return { ok: await listSubAccounts() };
      case 'snapshot': {
        const days = device.data.getAllSubsItems().map((c) => ({
          uniqueId: c.it_unique_id ?? '',
          sub: c.u_id ?? 0,
          group: c.it_group_id ?? '',
          content: c.it_content ?? '',
          dirty: c.it_mtime === true,
        }));
        const events = device.events.getAllEvents({ includeDeleted: true }).map((e) => {
          const { e_mid: _m, e_last_time: _t, ...form } = eventUpload(e);
          return {
            uniqueId: e.ev_unique_id ?? '',
            sub: e.u_id ?? 0,
            group: e.ev_group_id ?? '',
            mid: e.ev_mid ?? '',
            stamp: e.ev_stime ?? 0,
            dirty: e.ev_mtime === true,
            status: e.ev_status ?? 0,
            form,
          };
        });
        const notes = device.notes.getAllNotes({ includeDeleted: true }).map((n) => ({
          uniqueId: n.nt_unique_id ?? '',
          sub: n.u_id ?? 0,
          group: n.nt_group_id ?? '',
          mid: n.nt_mid ?? '',
          stamp: n.nt_stime ?? 0,
          dirty: n.nt_mtime === true,
          status: n.nt_status ?? 0,
          form: noteUpload(n),
        }));
        return {
          days,
          events,
          notes,
          log: device.lines.slice(-40),
          starts: device.starts,
          ends: device.completions.length,
          serverErrors: device.completions.filter((c) => c.error === ESyncError.serverError).length,
          pageGroup: SubAccountService.to.config?.group_id ?? '',
        } satisfies Snapshot;
      }
    }
  };

  // Requests are answered one after another, in order.
  let chain = Promise.resolve();
  createInterface({ input: process.stdin }).on('line', (line) => {
    chain = chain.then(async () => {
      let answer: unknown;
      try {
        answer = await handle(JSON.parse(line) as ClientRequest);
      } catch (err) {
        answer = { error: err instanceof Error ? `${err.message}\n${err.stack}` : String(err) };
      }
      // A marker keeps the answers apart from anything else the app may print.
      process.stdout.write(`@@${JSON.stringify(answer)}\n`);
    });
  });
  process.stdin.on('end', () => {
    void chain.then(async () => {
      await device.close();
      await settings.close();
      process.exit(0);
    });
  });
}

void main();
