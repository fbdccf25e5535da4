// English ordinal numbers, for the few English texts that put a number in ordinal form ("the 2nd Wed").

/** "1st", "2nd", "3rd", "4th", "11th", "12th", "13th", "21st", "101st", "111th". */
export function englishOrdinal(n: number): string {
  const abs = Math.abs(Math.trunc(n));
  const tens = abs % 100;
  let suffix = 'th';
  if (tens < 11 || tens > 13) {
    if (abs % 10 === 1) suffix = 'st';
    else if (abs % 10 === 2) suffix = 'nd';
    else if (abs % 10 === 3) suffix = 'rd';
  }
  return `${Math.trunc(n)}${suffix}`;
}

/**
 * A text whose "%dth" stands for an English ordinal has it written out ("%dth" with 2 gives "2nd"); the
 * text's other placeholders stay for the caller. Texts without it come back unchanged.
 */
export function withEnglishOrdinal(text: string, n: number): { text: string; used: boolean } {
  if (!text.includes('%dth')) return { text, used: false };
  return { text: text.replace('%dth', englishOrdinal(n)), used: true };
}
