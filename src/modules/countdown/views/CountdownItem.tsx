// One countdown card of the countdown tab and the countdown picker: the title (with the age for a
// birthday) and the repeat rule, the days to go or passed (or "today"), the occurrence's date, in the
// colours and over the picture of its kind.
import { memo, type ReactNode, useMemo, useRef } from 'react';
import { LanguageService } from '../../../res/language/language-service';
import { toLanguageTag } from '../../../res/language/locale';
import { cssVar } from '../../../res/theme/css';
import type { EventTable } from '../../../services/calendar/usermodel/event-table';
import { EventCardShell } from '../../notify/views/EventCardShell';
import {
  countdownDateText,
  countdownDays,
  countdownLook,
  countdownTitle,
  countdownTypeOf,
  nearestOf,
  repeatTypeText,
} from '../../notify/views/event-card-texts';
import { PinMark } from '../../notify/views/NotifyItem';
import { SelectMark } from '../../notify/views/SelectMark';
import { plainTaskText, TaskLineText } from '../../notify/views/TaskLineText';
import { CountdownArt } from './CountdownArt';
import '../../notify/views/event-cards.css';

const tr = (key: string, ...args: (string | number)[]) => LanguageService.tr(key, ...args);

export interface CountdownItemProps {
  event: EventTable;
  onTap: (ev: EventTable, card: HTMLElement | null) => void;
  /** None in the picker: a long press does nothing there. */
  onLongPress?: (ev: EventTable) => void;
  editMode: boolean;
  selected: boolean;
  pinned: boolean;
  now: Date;
  /** For a list that mounts only the cards near its viewport: see `EventCardShell`. */
  itemRef?: (el: HTMLElement | null) => void;
  posInSet?: number;
  setSize?: number;
}

export const CountdownItem = memo(function CountdownItem(p: CountdownItemProps): ReactNode {
  const { event: ev, now } = p;
  const card = useRef<HTMLElement>(null);
  const longPress = p.onLongPress;
  const t = useMemo(() => {
    const nearest = nearestOf(ev, now, true);
    const type = countdownTypeOf(ev);
    const days = countdownDays(nearest, now);
    const title = countdownTitle(ev, nearest, (age) => tr('countdownAge', age));
    return {
      look: countdownLook(type),
      title,
      plainTitle: plainTaskText(title),
      days,
      daysText:
        days.days === 0
          ? tr('today')
          : `${days.upcoming ? '' : tr('countdownPassed')}${days.days}${tr('countdownDays')}`.trim(),
      date: countdownDateText(nearest, toLanguageTag(LanguageService.getLocale())),
      repeat: repeatTypeText(ev),
    };
  }, [ev, now]);
  // In the order they are drawn, so that what is read out is what is seen.
  const label = [t.plainTitle, t.repeat, t.daysText, t.date].filter((x) => x !== '').join(', ');
  const daysColor = cssVar(t.look.days);
  return (
    <EventCardShell
      label={label}
      editMode={p.editMode}
      selected={p.selected}
      onTap={() => p.onTap(ev, card.current)}
      onLongPress={longPress ? () => longPress(ev) : undefined}
      className="qv-countdown-card"
      style={{ background: cssVar(t.look.background) }}
      cardRef={card}
      itemRef={p.itemRef}
      posInSet={p.posInSet}
      setSize={p.setSize}
    >
      <CountdownArt image={t.look.image} />
      <span className="qv-countdown-top">
        {p.pinned ? <PinMark /> : null}
        <span className="qv-countdown-title">
          <TaskLineText text={t.title} />
        </span>{' '}
        <span className="qv-countdown-repeat">{t.repeat}</span>{' '}
      </span>
      <span className="qv-countdown-bottom">
        <span className="qv-countdown-days" style={{ color: daysColor }}>
          {t.days.days === 0 ? (
            <span className="qv-countdown-today">{tr('today')}</span>
          ) : (
            <>
              {t.days.upcoming ? null : <span className="qv-countdown-unit">{tr('countdownPassed')}</span>}
              <span className="qv-countdown-number">{t.days.days}</span>
              <span className="qv-countdown-unit">{tr('countdownDays')}</span>
            </>
          )}
        </span>{' '}
        <span className="qv-countdown-date">{t.date}</span>
        {p.editMode ? <SelectMark selected={p.selected} /> : null}
      </span>
    </EventCardShell>
  );
});
