// Joining two versions of one task text (a dirty local copy and a newer one from the server, a day and the
// tasks carried or dragged into it), and moving done tasks after the open ones.
//
// `first` is the older or local version and `second` the newer or incoming one; ties go to `second`.
// When every line of both texts has a line id, lines are matched by id and the larger time stamp wins;
// otherwise lines are matched by their plain text and a task ticked off in either version stays ticked.
import { splitLines } from './lines';
import { MarkDown } from './markdown';

/** The visible text of a line without wrapper, groups or appended date. */
function plainText(line: string): string {
  return MarkDown.of(line, { appendDelay: false }).text;
}

function trimEnd(text: string): string {
  return text.trimEnd();
}

export function mergeTexts(first: string | null | undefined, second: string | null | undefined): string {
  if (first == null || first === '') return second ?? '';
  if (second == null || second === '') return first;
  const byId = mergeById(first, second);
  if (byId != null) return dedupByPlainText(byId);
  return dedupByPlainText(mergeByPlainText(first, second));
}

/** The merge by line id, or null when a line of either text has no id (an empty line has none). */
function mergeById(first: string, second: string): string | null {
  const firstById = new Map<string, MarkDown>();
  for (const line of splitLines(first)) {
    const md = MarkDown.of(line);
    if (!md.id) return null;
    firstById.set(md.id, md);
  }
  const incoming = splitLines(second).map((line) => MarkDown.of(line));
  // Ids a new line of `second` must not take: a repeated id would fuse two tasks in this and later merges.
  const taken = new Set<string>(firstById.keys());
  for (const md of incoming) if (md.id) taken.add(md.id);

  let out = '';
  for (const md of incoming) {
    const built = md.make({ takenIds: taken });
    if (!md.id) return null;
    let chosen = built;
    const older = firstById.get(md.id);
    if (older) {
      if (older.tsp > md.tsp) chosen = older.make({ takenIds: taken });
      firstById.delete(md.id);
    }
    out += `${chosen}\n`;
  }
  for (const md of firstById.values()) out += `${md.make({ takenIds: taken })}\n`;
  return trimEnd(out);
}

function mergeByPlainText(first: string, second: string): string {
  const firstByText = new Map<string, string>();
  for (const line of splitLines(first)) firstByText.set(plainText(line), line);

  const taken = new Set<string>();
  const lines = splitLines(second);
  let out = '';
  lines.forEach((line, j) => {
    const key = plainText(line);
    if (taken.has(key)) return;
    let chosen = line;
    const older = firstByText.get(key);
    if (older !== undefined) {
      if (older !== '') {
        taken.add(key);
        if (MarkDown.of(older).done) chosen = older;
      }
      firstByText.delete(key);
    }
    out += chosen;
    if (j < lines.length - 1) out += '\n';
  });
  if (firstByText.size > 0 && out !== '') out = `${trimEnd(out)}\n`;
  for (const line of firstByText.values()) out += `${line}\n`;
  return trimEnd(out);
}

/**
 * Keeps one line per task: of two lines with the same plain text a done one beats an open one, and
 * between two alike the strictly newer time stamp wins, in the place of the first. Empty lines all stay.
 */
export function dedupByPlainText(text: string): string {
  if (text === '') return text;
  const out: string[] = [];
  const kept: MarkDown[] = [];
  const at = new Map<string, number>();
  for (const line of splitLines(text)) {
    const md = MarkDown.of(line, { appendDelay: false });
    if (md.text === '') {
      out.push(line);
      kept.push(md);
      continue;
    }
    const i = at.get(md.text);
    if (i === undefined) {
      at.set(md.text, out.length);
      out.push(line);
      kept.push(md);
      continue;
    }
    const old = kept[i];
    const replace = old.done === md.done ? md.tsp > old.tsp : md.done;
    if (replace) {
      out[i] = line;
      kept[i] = md;
    }
  }
  return out.join('\n');
}

export function sortDoneLast(text: string): string {
  let open = '';
  let done = '';
  for (const line of splitLines(text)) {
    // A long text holds mostly lines that cannot be done: only those that may are parsed.
    if (MarkDown.mayBeDone(line) && MarkDown.of(line, { appendDelay: false }).done) done += `${line}\n`;
    else open += `${line}\n`;
  }
  return trimEnd(open + done);
}
