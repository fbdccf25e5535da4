// The full-screen alarm page of a ringing reminder: the time in large digits, the date, the reminder's
// text and widening rings, with one button that closes it. The back action closes it the same way (the
// controller's close step runs whenever the page goes).
import { type CSSProperties, type ReactNode, useEffect, useId, useRef } from 'react';
import { LanguageService } from '../../res/language/language-service';
import { toLanguageTag } from '../../res/language/locale';
import { argbToCss } from '../../res/theme/css';
import { AppNavigator } from '../../routes/navigator';
import { useController, useRoute } from '../../routes/use-controller';
import { formatDatePattern } from '../../utils/date-format';
import { type LineSpan, type LineStyle, MarkDown } from '../../utils/markdown/markdown';
import { useEscapeAsBack } from '../home/pages/use-escape-as-back';
import { ReminderController } from './reminder-controller';
import './reminder-page.css';

const pad = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" of a local time. */
export function clockText(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The date under the clock: "MMMd", a blank, the weekday, in the app's language. */
export function dateText(d: Date, languageTag: string): string {
  return `${formatDatePattern(d, 'MMMd', languageTag)} ${formatDatePattern(d, 'EEEE', languageTag)}`;
}

function spanCss(style: LineStyle): CSSProperties {
  return {
    color: style.color != null ? argbToCss(style.color) : undefined,
    textDecoration: style.decoration === 'lineThrough' ? 'line-through' : undefined,
  };
}

function TaskText({ text }: { text: string }): ReactNode {
  const span: LineSpan = MarkDown.buildTextSpan(text, {});
  return (
    <>
      {(span.children ?? []).map((line, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no identity but their place
          key={i}
          className={line.style.decoration === 'lineThrough' ? 'qv-alarm-done' : undefined}
          style={spanCss(line.style)}
        >
          {line.text}
        </span>
      ))}
    </>
  );
}

export function ReminderPage(): ReactNode {
  const route = useRoute();
  const c = useController(ReminderController, route.key);
  const close = useRef<HTMLButtonElement>(null);
  const timeId = useId();
  const textId = useId();
  const tag = toLanguageTag(LanguageService.getLocale());
  const back = () => AppNavigator.to.back();
  useEscapeAsBack(route.key, back);
  // The one control takes the focus, so a key closes the alarm at once.
  useEffect(() => close.current?.focus(), []);

  return (
    <div
      className="qv-alarm-page"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={timeId}
      aria-describedby={textId}
    >
      <div className="qv-alarm-scroll">
        <div id={timeId} className="qv-alarm-head">
          <time className="qv-alarm-clock">{clockText(c.now)}</time>
          <span className="qv-alarm-date">{dateText(c.now, tag)}</span>
        </div>
        <p id={textId} className="qv-alarm-text">
          <TaskText text={c.content} />
        </p>
        <div className="qv-alarm-rings" aria-hidden="true">
          <span />
          <span />
          <span />
        </div>
      </div>
      <button ref={close} type="button" className="qv-alarm-close" onClick={back}>
        {LanguageService.tr('notifyClose')}
      </button>
    </div>
  );
}
