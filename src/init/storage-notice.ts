// What start-up tells about saved data it could not read: boxes whose damaged parts were set aside, and
// a settings file that was damaged. The start-up report and the log get the box names and byte counts;
// the user gets one dialog, once, in the interface language. Neither ever holds a record's contents.
import type { AlertDialog } from '../components/dialog/alert-store';
import type { BoxSetAside } from '../keld';
import type { SettingsRecovery } from '../platform/settings/types';
import { KeldDb } from '../storage/keld-db';
import { SharedPref } from '../storage/shared-pref';

export interface StorageDamage {
  /** What the opens of the boxes set aside, one entry per damaged box. */
  readonly boxes: readonly BoxSetAside[];
  /** Where the settings came from when their file was damaged, or null. */
  readonly settings: SettingsRecovery | null;
}

// Damaged stores other than the boxes (the widget store file), as they are met.
const otherSetAside: BoxSetAside[] = [];

/** Notes a damaged store other than a box, for the notice: its name and sizes. */
export function noteSetAside(what: BoxSetAside): void {
  otherSetAside.push(what);
}

/** What this start found damaged so far, once the settings store and the database are open. */
export function currentStorageDamage(): StorageDamage {
  return {
    boxes: [...KeldDb.setAside, ...otherSetAside],
    settings: SharedPref.isOpen ? (SharedPref.box.recovered ?? null) : null,
  };
}

/** The start-up report's words on damaged saved data; empty when there was none. */
export function storageDamageReport(damage: StorageDamage): string {
  const parts = damage.boxes.map(
    (b) => `${b.box}: ${b.bytes} damaged bytes set aside, about ${b.records} record(s), a copy kept`,
  );
  if (damage.settings !== null) parts.push(`settings file damaged, started from ${damage.settings}`);
  return parts.length === 0 ? '' : `; damaged data: ${parts.join('; ')}`;
}

/** The texts of the dialog that tells the user, or null when there is nothing to tell. */
export function storageDamageNotice(
  damage: StorageDamage,
  tr: (key: string, count?: number) => string,
): { title: string; content: string; closeText: string } | null {
  const lines: string[] = [];
  const records = damage.boxes.reduce((n, b) => n + b.records, 0);
  if (damage.boxes.length > 0) lines.push(tr('storageDamagedRecords', records));
  if (damage.settings === 'backup') lines.push(tr('storageSettingsRestored'));
  if (damage.settings === 'defaults') lines.push(tr('storageSettingsReset'));
  if (lines.length === 0) return null;
  return { title: tr('storageDamagedTitle'), content: lines.join('\n\n'), closeText: tr('close') };
}

/** Shows the dialog through `present` when there is something to tell; it closes with its one button. */
export function showStorageDamageNotice(
  damage: StorageDamage,
  tr: (key: string, count?: number) => string,
  present: (dialog: AlertDialog) => { close(): void },
): boolean {
  const notice = storageDamageNotice(damage, tr);
  if (notice === null) return false;
  const shown = present({
    title: notice.title,
    content: notice.content,
    cancelText: '',
    confirmText: notice.closeText,
    onCancel: () => shown.close(),
    onConfirm: () => shown.close(),
  });
  return true;
}

/** What `whenPastSplash` needs of the navigator. */
export interface FirstScreenSource {
  readonly current: { readonly path: string } | undefined;
  subscribe(fn: () => void): () => void;
}

/**
 * Runs `then` once a screen other than the splash is on top: a dialog belongs to the page it opens over,
 * and the splash goes as soon as it has decided where the user goes.
 */
export function whenPastSplash(nav: FirstScreenSource, then: () => void): void {
  const past = () => nav.current !== undefined && nav.current.path !== '/splash';
  if (past()) {
    then();
    return;
  }
  const stop = nav.subscribe(() => {
    if (!past()) return;
    stop();
    // After the navigator has told everyone of the change it is in.
    queueMicrotask(then);
  });
}
