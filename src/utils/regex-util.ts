// Two text tests used by the sign-in forms and the day cells.

const EMAIL = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
const LATIN_START = /^[a-zA-Z]+/;

export class RegexUtil {
  /** True when the whole text is an e-mail address of the usual form. */
  static matches(text: string | null | undefined): boolean {
    return !!text && EMAIL.test(text);
  }

  /** True when the text, after its leading white space, begins with a Latin letter. */
  static startsWithEnglishWord(text: string | null | undefined): boolean {
    return !!text && LATIN_START.test(text.trimStart());
  }
}
