// The stored line form of a day's text, and of a draft over it: pure functions of the text, shared by the
// editors and by the recovery of drafts at start, which runs before any editor's code is loaded.
import type { Draft } from '../../../services/draft/draft-store';
import { isAutoIdEnabled, MarkDown, splitLines } from '../../../utils/markdown';

/** The kind of a day's draft. */
export const DAY_DRAFT = 'day';

/**
 * The stored line form of a text: blank lines dropped, each line trimmed and made again in the mark-up
 * (with automatic line ids, a line without gets an id and a time stamp); a line whose id is in `oldText`
 * and whose made form changed gets a fresh time stamp. A text that ends with line breaks keeps one.
 */
export function buildFormat(text: string, { oldText }: { oldText?: string } = {}): string {
  if (text === '') return text;
  const autoId = isAutoIdEnabled();
  const refs = new Map<string, string>();
  for (const line of splitLines(oldText ?? '')) {
    const trimmed = line.trim();
    // Only a line with an id is a reference: the others of a long text are not parsed for one.
    if (!MarkDown.mayHaveId(trimmed)) continue;
    const known = storedForm(trimmed);
    if (known) {
      if (known.id) refs.set(known.id, trimmed);
      continue;
    }
    const md = MarkDown.of(trimmed);
    const made = md.make({ genId: false });
    if (made === trimmed) keepStoredForm(trimmed, md);
    if (md.id) refs.set(md.id, made);
  }
  const lines = splitLines(text);
  const trimmed = lines.map((line) => line.trim());
  // A line already in its stored form (most of a long text at each save) is taken as it stands, unparsed;
  // with automatic ids only once it has an id and a stamp, which it would otherwise be given.
  const parsed = trimmed.map((line): MarkDown | StoredLine | null => {
    if (line === '') return null;
    const known = storedForm(line);
    if (known && (!autoId || (known.id !== null && known.tsp > 0))) return known;
    return MarkDown.of(line);
  });
  const taken = new Set<string>();
  for (const md of parsed) if (md?.id) taken.add(md.id);
  const n = lines.length;
  let out = '';
  for (let j = 0; j < n; j++) {
    let md = parsed[j];
    if (!md) continue;
    const ref = md.id ? refs.get(md.id) : undefined;
    if (md instanceof StoredLine) {
      if (ref === undefined || ref === md.line) {
        out += md.line;
        if (j < n - 1) out += '\n';
        continue;
      }
      md = MarkDown.of(md.line);
    }
    let made = md.make({ genId: true, takenIds: taken });
    // Made again, the line is itself: nothing was added to it, and its next save can take it unparsed.
    if (made === trimmed[j]) keepStoredForm(made, md);
    if (ref !== undefined && made !== ref) {
      md.tsp = MarkDown.makeTimestamp();
      made = md.make({ genId: true, takenIds: taken });
    }
    out += made;
    if (j < n - 1) out += '\n';
  }
  return out;
}

/** A line known to be in its stored form (made again, it is itself), with its id and stamp. */
class StoredLine {
  constructor(
    readonly line: string,
    readonly id: string | null,
    readonly tsp: number,
  ) {}
}

/** How many lines the stored-form cache holds in each of its two generations. */
const STORED_PER_GENERATION = 20_000;
let storedNow = new Map<string, StoredLine>();
let storedBefore = new Map<string, StoredLine>();

/** What is known of `line` being in its stored form; undefined when it is not known to be. */
function storedForm(line: string): StoredLine | undefined {
  const known = storedNow.get(line);
  if (known) return known;
  const older = storedBefore.get(line);
  if (older) remember(older);
  return older;
}

/** `line`, parsed into `md`, is in its stored form: `md.make({ genId: false })` gives it back. */
function keepStoredForm(line: string, md: MarkDown): void {
  if (!storedNow.has(line)) remember(new StoredLine(line, md.id || null, md.tsp));
}

function remember(known: StoredLine): void {
  if (storedNow.size >= STORED_PER_GENERATION) {
    storedBefore = storedNow;
    storedNow = new Map();
  }
  storedNow.set(known.line, known);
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
