// CSS classes for the colours of task lines. A line may have any colour the user picked, and the app's
// security policy refuses style elements and style attributes written as text, so each colour gets a
// class, made the first time it is needed, in one constructed style sheet that the field adopts.
import { argbToCss } from '../../../res/theme/css';
import type { Argb } from '../../../res/theme/palette';
import type { LineStyle } from '../../../utils/markdown';

const made = new Set<string>();
let sheet: CSSStyleSheet | null | undefined;

/** The sheet of the line classes (null where the platform has no constructed style sheets). */
export function lineStyleSheet(): CSSStyleSheet | null {
  if (sheet !== undefined) return sheet;
  sheet = null;
  if (typeof CSSStyleSheet === 'undefined') return sheet;
  try {
    const s = new CSSStyleSheet();
    s.insertRule('.qv-ed-done{text-decoration-line:line-through;text-decoration-style:solid}');
    sheet = s;
  } catch (err) {
    console.error('Day editor: no style sheet for line colours:', err);
  }
  return sheet;
}

function hex(c: Argb): string {
  return argbToCss(c).slice(1);
}

function ensure(name: string, rule: string): string {
  if (made.has(name)) return name;
  made.add(name);
  lineStyleSheet()?.insertRule(`.${name}{${rule}}`);
  return name;
}

/** The classes that draw `style`: its colour, and a strike-through in its line colour when done. */
export function lineStyleClasses(style: LineStyle): string {
  const out: string[] = [];
  if (style.color != null) out.push(ensure(`qv-ed-c-${hex(style.color)}`, `color:${argbToCss(style.color)}`));
  if (style.decoration === 'lineThrough') {
    out.push('qv-ed-done');
    if (style.decorationColor != null) {
      out.push(
        ensure(`qv-ed-dc-${hex(style.decorationColor)}`, `text-decoration-color:${argbToCss(style.decorationColor)}`),
      );
    }
  }
  return out.join(' ');
}
