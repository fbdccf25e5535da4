// The plain-text export: one block per day, newest first. The file is read by people and by other
// programs, so its shape is fixed: UTF-8 without a byte-order mark, line feeds only, the date in brackets,
// a rule of 80 hyphen-minus characters, the day's lines, and two empty lines after every block.
import { MarkDown } from '../../utils/markdown/markdown';
import type { ExportRow } from './export-types';

/** The suffix of a finished task in the text file, the same in every interface language. */
export const TXT_DONE_SUFFIX = '(已完成)';
const RULE = '-'.repeat(80);

/** A line as the text file shows it: its display text, trimmed, with the done suffix once. */
export function toPlainText(line: string): string {
  const md = MarkDown.of(line);
  const text = md.text.trim();
  if (text === '') return '';
  return md.done && !text.endsWith(TXT_DONE_SUFFIX) ? text + TXT_DONE_SUFFIX : text;
}

/** The lines a day exports: events first, then the cell's lines; lines that show nothing are dropped. */
export function collectTaskLines(row: ExportRow): string[] {
  const out: string[] = [];
  for (const source of row.sources) {
    const text = toPlainText(source);
    if (text !== '') out.push(text);
  }
  return out;
}

export function buildTxtContent(rows: readonly ExportRow[]): string {
  const parts: string[] = [];
  for (const row of rows) {
    if (!row.date) continue;
    const lines = collectTaskLines(row);
    parts.push(`[${row.date}]\n${RULE}\n`);
    if (lines.length > 0) parts.push(`${lines.join('\n')}\n`);
    parts.push('\n\n');
  }
  return parts.join('');
}
