// Task texts are cut into lines at every line terminator JavaScript knows ("\n", "\r", U+2028, U+2029).
// Every line is kept: "a\r\nb" holds an empty line between a and b, a final "\n" leaves an empty last
// line, and an empty text is one empty line. All readers of task text cut lines this one way, so that a
// merge, a sort and a rebuild agree on what a line is.

const LINE_TERMINATOR = /[\n\r\u2028\u2029]/;

export function splitLines(text: string): string[] {
  return text.split(LINE_TERMINATOR);
}
