// The stored line form of a day's text, and of a draft over it: pure functions of the text, shared by the
// editors and by the recovery of drafts at start, which runs before any editor's code is loaded.
import type { Draft } from '../../../services/draft/draft-store';
import { MarkDown, splitLines } from '../../../utils/markdown';

/** The kind of a day's draft. */
export const DAY_DRAFT = 'day';

/**
 * The stored line form of a text: blank lines dropped, each line trimmed and made again in the mark-up
 * (with automatic line ids, a line without gets an id and a time stamp); a line whose id is in `oldText`
 * and whose made form changed gets a fresh time stamp. A text that ends with line breaks keeps one.
 */
export function buildFormat(text: string, { oldText }: { oldText?: string } = {}): string {
  if (text === '') return text;
  const refs = new Map<string, string>();
  for (const line of splitLines(oldText ?? '')) {
    const trimmed = line.trim();
    // Only a line with an id is a reference: the others of a long text are not parsed for one.
    if (!MarkDown.mayHaveId(trimmed)) continue;
    const md = MarkDown.of(trimmed);
    if (md.id) refs.set(md.id, md.make({ genId: false }));
  }
  const lines = splitLines(text);
  const parsed = lines.map((line) => {
    const trimmed = line.trim();
    return trimmed === '' ? null : MarkDown.of(trimmed);
  });
  const taken = new Set<string>();
  for (const md of parsed) if (md?.id) taken.add(md.id);
  const n = lines.length;
  let out = '';
  for (let j = 0; j < n; j++) {
    const md = parsed[j];
    if (!md) continue;
    const id = md.id;
    let made = md.make({ genId: true, takenIds: taken });
    const ref = id ? refs.get(id) : undefined;
    if (ref !== undefined && made !== ref) {
      md.tsp = MarkDown.makeTimestamp();
      made = md.make({ genId: true, takenIds: taken });
    }
    out += made;
    if (j < n - 1) out += '\n';
  }
  return out;
}

/**
 * The stored line form of a day's draft over the day as stored now (`current`): the draft made as a save
 * would make it; when the day changed since the draft was taken (a sync, the widgets' ticks), the two
 * merged line by line. The draft's changed lines carry the time they were typed, not the time of the
 * merge, so where both changed one line the newer text stays; nothing of either is dropped.
 */
export function draftContent(current: string, draft: Draft, { sort }: { sort: boolean }): string {
  const mine = buildFormat(draft.text, { oldText: draft.stored });
  let content = mine;
  if (current !== draft.stored) {
    const typedAt = Math.floor(draft.at / 1000);
    const stamped = splitLines(mine)
      .map((line) => {
        const md = MarkDown.of(line);
        if (md.tsp <= typedAt) return line;
        md.tsp = typedAt;
        return md.make({ genId: false });
      })
      .join('\n');
    content = MarkDown.mergeMultiLine(stamped, buildFormat(current));
  }
  return sort ? MarkDown.sortCompleteText(content) : content;
}
