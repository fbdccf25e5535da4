// A task text drawn with its mark-up: each line in its own colour, done lines faded and struck through.
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss } from '../../../res/theme/css';
import { type LineSpan, type LineStyle, MarkDown } from '../../../utils/markdown/markdown';

function spanCss(style: LineStyle): CSSProperties | undefined {
  if (style.color == null && style.decoration !== 'lineThrough') return undefined;
  return {
    color: style.color != null ? argbToCss(style.color) : undefined,
    textDecoration: style.decoration === 'lineThrough' ? 'line-through' : undefined,
  };
}

/** The visible text of a task text, its lines joined with blanks (for accessible names). */
export function plainTaskText(text: string | null | undefined): string {
  const span = MarkDown.buildTextSpan(text, {});
  return (span.children ?? [])
    .map((line) => line.text.trim())
    .filter((t) => t !== '')
    .join(' ');
}

export function TaskLineText({ text }: { text: string | null | undefined }): ReactNode {
  const span: LineSpan = MarkDown.buildTextSpan<LineStyle>(text, {});
  return (
    <>
      {(span.children ?? []).map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no identity but their place
        <span key={i} style={spanCss(line.style)} data-done={line.style.decoration === 'lineThrough' ? '' : undefined}>
          {line.text}
        </span>
      ))}
    </>
  );
}
