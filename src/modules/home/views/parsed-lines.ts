// The task lines the day editor's gutters draw, parsed once each: the gutters ask for the same lines on
// every keystroke, and each keystroke makes one line never seen before.
import { MarkDown } from '../../../utils/markdown';

/** How many lines the parse cache holds in each of its two generations. */
const PARSED_PER_GENERATION = 2_000;
/**
 * Lines parsed lately, in two generations: a keystroke adds the line it makes, and once the newer
 * generation is full the older one is let go. A line still shown is asked for again and so moves up to
 * the newer one: the lines on screen are never parsed again all at once, and the lines typed past go.
 */
let parsedNow = new Map<string, MarkDown>();
let parsedBefore = new Map<string, MarkDown>();

/** A line parsed once: the gutters ask for the same lines on every keystroke. */
export function parsedLine(line: string): MarkDown {
  let md = parsedNow.get(line);
  if (md) return md;
  md = parsedBefore.get(line) ?? MarkDown.of(line, { appendDelay: false });
  if (parsedNow.size >= PARSED_PER_GENERATION) {
    parsedBefore = parsedNow;
    parsedNow = new Map();
  }
  parsedNow.set(line, md);
  return md;
}
