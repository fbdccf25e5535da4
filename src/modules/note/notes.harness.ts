// The notes tab's pieces in a real page, for the browser tests and the benchmark: notes seeded into the
// note box before the app opens, note cards drawn at a text size and font scale to compare with the grid
// cell height computed for them, and the note picker over a booted app.
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { openBrowserFileSystem } from '../../platform/files/browser';
import { CalendarNoteService } from '../../services/calendar/calendar-note-service';
import { NoteTable } from '../../services/calendar/usermodel/note-table';
import { KeldDb } from '../../storage/keld-db';
import { showNoteSelectPage } from './pages/NoteSelectPage';
import { NoteItem } from './views/NoteItem';
import { NoteItemLayout, NoteItemMetrics } from './views/note-item-metrics';

export { boot } from '../home/pages/editor-page.harness';

const pad = (n: number) => String(n).padStart(2, '0');

/** Writes `count` notes of 1 to 40 lines straight into the note box of a profile the app has not opened. */
export async function seedNotes(count: number): Promise<{ ms: number }> {
  const t0 = performance.now();
  await KeldDb.init({ fs: await openBrowserFileSystem() });
  const notes = new Map<string, NoteTable>();
  const day0 = Date.UTC(2024, 0, 1);
  for (let i = 0; i < count; i++) {
    const lines = 1 + ((i * 7) % 40);
    const d = new Date(day0 + i * 3_600_000);
    const stamp = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:00:00.000000Z`;
    const r = new NoteTable({
      nt_unique_id: `note_seed_${i}`,
      nt_title: i % 5 === 0 ? '' : `Note ${i}`,
      nt_content: Array.from({ length: lines }, (_, k) =>
        k % 4 === 3 ? `[+]done ${k}` : `Line ${k} of note ${i}`,
      ).join('\n'),
      nt_status: 1,
      nt_type: 1,
      nt_cdate: stamp,
      nt_mdate: stamp,
      u_mid: '',
    });
    notes.set(r.nt_unique_id ?? '', r);
  }
  await KeldDb.noteTable.putAll(notes);
  await KeldDb.close();
  return { ms: performance.now() - t0 };
}

export interface CardFit {
  extent: number;
  /** The drawn heights of the grid cells: a titled note of many lines, an untitled one, a short one. */
  cells: number[];
  /** Per cell: the height its content block has, and the height its line limit needs. */
  content: { has: number; needs: number }[];
  measured: number;
}

/**
 * Draws three grid cells at text size `s` and font scale `scale`, each `cardExtent(s)` tall as the grid
 * draws them, and reports what they show.
 */
let fontScale = 1;
let scaleHooked = false;

export async function cardFit(s: number, scale: number): Promise<CardFit> {
  // The metrics read the font scale when asked, as the app's do from the captured screen metrics.
  if (!scaleHooked) NoteItemMetrics.configure({ textScale: () => fontScale });
  scaleHooked = true;
  fontScale = scale;
  const host = document.createElement('div');
  host.style.cssText = `position:absolute;left:0;top:0;width:360px;--qv-note-scale:${scale}`;
  document.body.appendChild(host);
  const many = Array.from({ length: 12 }, (_, k) => `Line ${k}`).join('\n');
  const notes = [
    new NoteTable({ nt_unique_id: 'fit_a', nt_title: 'Title', nt_content: many, nt_status: 1 }),
    new NoteTable({ nt_unique_id: 'fit_b', nt_title: '', nt_content: many, nt_status: 1 }),
    new NoteTable({ nt_unique_id: 'fit_c', nt_title: 'Short', nt_content: 'One line', nt_status: 1 }),
  ];
  const extent = NoteItemMetrics.cardExtent(s);
  const root = createRoot(host);
  root.render(
    notes.map((note) =>
      h(
        'div',
        { key: note.nt_unique_id, className: 'qv-fit-cell', style: { height: `${extent}px`, width: '180px' } },
        h(NoteItem, {
          note,
          onTap: () => {},
          editMode: true,
          selected: false,
          showCreateTime: false,
          textSize: s,
          layout: NoteItemLayout.card,
          hideDone: false,
          languageTag: 'en',
          fixedHeight: true,
        }),
      ),
    ),
  );
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const lh = NoteItemMetrics.lineHeight(NoteItemMetrics.contentStyle(s));
  const cells = [...host.querySelectorAll<HTMLElement>('.qv-note-item')];
  const fit: CardFit = {
    extent,
    cells: cells.map((c) => c.getBoundingClientRect().height),
    content: cells.map((c, i) => {
      const el = c.querySelector<HTMLElement>('.qv-note-item-content');
      const box = el ? el.clientHeight - Number.parseFloat(getComputedStyle(el).paddingTop) : 0;
      return { has: box, needs: (i === 1 ? 7 : i === 0 ? 6 : 1) * lh };
    }),
    measured: NoteItemMetrics.measureCount,
  };
  root.unmount();
  host.remove();
  return fit;
}

/** Opens the note picker over the booted app with the store's live notes; the choice lands in `picked`. */
export function openPicker(empty = false): void {
  const notes = empty ? [] : CalendarNoteService.to.getAllNotes({ sort: true });
  showNoteSelectPage(notes, (id) => {
    picked.push(id);
  });
}

export const picked: string[] = [];

/** Adds one note to the booted app's store. */
export async function addNote(title: string, content: string): Promise<void> {
  await CalendarNoteService.to.createNewNote(null, content, null, title);
}
