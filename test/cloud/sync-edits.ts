// Random edits a user makes on one device, as the editors make them: day lines added, changed, ticked,
// deleted and coloured; events made, edited, ticked and deleted in each of the three ways (this day, this
// and the following days, all); notes written line by line. Each edit says what it did, so that the test
// can tell which lines must survive (written and never touched again) and which events must exist.
import { EventInfo } from '../../src/services/calendar/usermodel/event-info';
import type { EventTable } from '../../src/services/calendar/usermodel/event-table';
import type { NoteTable } from '../../src/services/calendar/usermodel/note-table';
import { makeRecordDateText } from '../../src/services/calendar/usermodel/record-time';
import type { SyncDevice } from './sync-device';

export const DATES = ['2024-05-01', '2024-05-02', '2024-05-03', '2024-05-04'];

export interface Where {
  sub: number;
  group: string;
}

/** What one edit did. */
export interface EditNote {
  kind: 'day' | 'event' | 'note';
  /** The record's key: a day's "<date>/<sub>/<group>", an event's or a note's unique id. */
  key: string;
  /** A line (or an event) written now. */
  added?: string;
  /** Lines changed or deleted now: no longer bound to survive. */
  touched: string[];
  /** The event or note was deleted. */
  deleted?: boolean;
}

function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)];
}

function lines(text: string | null | undefined): string[] {
  return (text ?? '').split('\n').filter((l) => l !== '');
}

async function editDay(rnd: () => number, d: SyncDevice, where: Where, serial: string): Promise<EditNote> {
  const date = pick(rnd, DATES);
  const key = `${date}/${where.sub}/${where.group}`;
  const list = lines(d.text(date, where.sub, where.group));
  const op = Math.floor(rnd() * 5);
  const note: EditNote = { kind: 'day', key, touched: [] };
  let bgcolor: string | undefined;
  if (op === 0 || list.length === 0) {
    const line = `${d.name}-${serial}`;
    list.push(line);
    note.added = line;
  } else {
    const i = Math.floor(rnd() * list.length);
    const old = list[i];
    note.touched.push(old);
    if (op === 1) list.splice(i, 1);
    else if (op === 2) list[i] = `${old}*`;
    else if (op === 3) list[i] = old.startsWith('[+]') ? old.slice(3) : `[+]${old}`;
    else bgcolor = pick(rnd, ['', '#FF0000', '#00FF00']);
    if (op === 2 || op === 3) note.touched.push(list[i]);
  }
  await d.write(date, list.join('\n'), { ...where, bgcolor });
  return note;
}

function touch(ev: EventTable): void {
  ev.ev_mdate = makeRecordDateText(new Date());
  ev.ev_mtime = true;
}

async function editEvent(rnd: () => number, d: SyncDevice, where: Where, serial: string): Promise<EditNote> {
  const mine = d.events
    .getAllEvents()
    .filter((e) => (e.u_id ?? 0) === where.sub && (e.ev_group_id ?? '') === where.group);
  const op = Math.floor(rnd() * 6);
  if (op === 0 || mine.length === 0) {
    const title = `${d.name}-ev-${serial}`;
    const reminder = rnd() < 0.5;
    const ev = await d.events.createNewEvent(
      false,
      title,
      reminder ? 2 : 1,
      null,
      '{"RRULE":{"FREQ":"DAILY","INTERVAL":1}}',
      reminder ? '{"h":9,"m":0,"list":[{"d":0,"h":9,"m":0}]}' : null,
      new Date(2024, 4, 1),
      where.sub,
      { bUpdate: false },
    );
    if ((ev.ev_group_id ?? '') !== where.group || ev.u_id !== where.sub) {
      ev.u_id = where.sub;
      ev.ev_group_id = where.group;
      await d.events.updateAndSaveEvent(ev);
    }
    d.sync.needSync(2);
    return { kind: 'event', key: ev.ev_unique_id ?? '', added: title, touched: [] };
  }
  const ev = pick(rnd, mine);
  const key = ev.ev_unique_id ?? '';
  const day = pick(rnd, DATES);
  const info = ev.info ?? new EventInfo();
  info.initCompleteDate();
  info.initDeleteDate();
  switch (op) {
    case 1:
      ev.ev_content = `${ev.ev_content}*`;
      break;
    case 2:
      if (info.isCompleteDate(day)) info.removeCompleteDate(day);
      else info.addCompleteDate(day);
      ev.ev_info = JSON.stringify(info.toJson());
      break;
    case 3:
      // This day only.
      info.addDeleteDate(day);
      ev.ev_info = JSON.stringify(info.toJson());
      break;
    case 4: {
      // This day and the following ones: the series ends the day before.
      const rule = JSON.parse(ev.ev_recurrence ?? '{"RRULE":{}}') as { RRULE: Record<string, unknown> };
      rule.RRULE.UNTIL = `${day.replace(/-/g, '')}T000000`;
      ev.ev_recurrence = JSON.stringify(rule);
      info.addDeleteDate(day);
      ev.ev_info = JSON.stringify(info.toJson());
      break;
    }
    default:
      await d.events.deleteEvent(ev);
      d.sync.needSync(2);
      return { kind: 'event', key, touched: [], deleted: true };
  }
  touch(ev);
  await d.events.updateAndSaveEvent(ev);
  d.sync.needSync(2);
  return { kind: 'event', key, touched: [] };
}

async function editNote(rnd: () => number, d: SyncDevice, where: Where, serial: string): Promise<EditNote> {
  const mine = d.notes
    .getAllNotes()
    .filter((n) => (n.u_id ?? 0) === where.sub && (n.nt_group_id ?? '') === where.group);
  const op = Math.floor(rnd() * 5);
  if (op === 0 || mine.length === 0) {
    const line = `${d.name}-nt-${serial}`;
    const note = await d.notes.createNewNote('', line, null, `Note ${serial}`);
    if ((note.nt_group_id ?? '') !== where.group || note.u_id !== where.sub) {
      note.u_id = where.sub;
      note.nt_group_id = where.group;
      await d.notes.updateAndSaveNote(note);
    }
    d.sync.needSync(4);
    return { kind: 'note', key: note.nt_unique_id ?? '', added: line, touched: [] };
  }
  const note: NoteTable = pick(rnd, mine);
  const key = note.nt_unique_id ?? '';
  const list = lines(note.nt_content);
  const out: EditNote = { kind: 'note', key, touched: [] };
  if (op === 1 || list.length === 0) {
    const line = `${d.name}-nt-${serial}`;
    list.push(line);
    out.added = line;
  } else if (op === 4) {
    await d.notes.deleteNote(note);
    d.sync.needSync(4);
    return { ...out, touched: list, deleted: true };
  } else {
    const i = Math.floor(rnd() * list.length);
    out.touched.push(list[i]);
    if (op === 2) list.splice(i, 1);
    else {
      list[i] = `${list[i]}*`;
      out.touched.push(list[i]);
    }
  }
  note.nt_content = list.join('\n');
  note.nt_mdate = makeRecordDateText(new Date());
  note.nt_mtime = true;
  await d.notes.updateAndSaveNote(note);
  d.sync.needSync(4);
  return out;
}

/** One random edit of a day, an event or a note of `where`. */
export function randomEdit(rnd: () => number, d: SyncDevice, where: Where, serial: string): Promise<EditNote> {
  const roll = rnd();
  if (roll < 0.4) return editDay(rnd, d, where, serial);
  if (roll < 0.7) return editEvent(rnd, d, where, serial);
  return editNote(rnd, d, where, serial);
}
