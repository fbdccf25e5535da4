// One reminder of the reminder tab: its next date with its set time and its repeat rule, its text as
// task mark-up (three lines at most), the WeChat or reminder mark, its sub-account, the pin mark, and in
// edit mode the selection mark. A reminder whose next occurrence has passed is drawn flat and grey.
import { memo, type ReactNode, useMemo, useRef } from 'react';
import { QVImage } from '../../../res/theme/image-view';
import type { EventTable } from '../../../services/calendar/usermodel/event-table';
import { EventCardShell } from './EventCardShell';
import { isNotifyExpired, nearestOf, notifyDateTimeText, repeatTypeText } from './event-card-texts';
import { SelectMark } from './SelectMark';
import { plainTaskText, TaskLineText } from './TaskLineText';
import './event-cards.css';

export interface NotifyItemProps {
  event: EventTable;
  /** With the card's element, which the flight into the editor starts from. */
  onTap: (ev: EventTable, card: HTMLElement | null) => void;
  onLongPress?: (ev: EventTable) => void;
  editMode: boolean;
  selected: boolean;
  pinned: boolean;
  /** The name of the event's sub-account, empty for none. */
  subAccountName: string;
  /** The WeChat mark instead of the reminder mark. */
  wechat: boolean;
  /** The moment the texts are worked out for. */
  now: Date;
  /** For a list that mounts only the cards near its viewport: see `EventCardShell`. */
  itemRef?: (el: HTMLElement | null) => void;
  posInSet?: number;
  setSize?: number;
}

export function PinMark(): ReactNode {
  return (
    <svg className="qv-evc-pin" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" focusable="false">
      <path fill="currentColor" d="M8 11h3v10h2V11h3l-4-4-4 4ZM4 3v2h16V3H4Z" />
    </svg>
  );
}

export const NotifyItem = memo(function NotifyItem(p: NotifyItemProps): ReactNode {
  const { event: ev, now } = p;
  const card = useRef<HTMLElement>(null);
  const longPress = p.onLongPress;
  const texts = useMemo(() => {
    const nearest = nearestOf(ev, now);
    return {
      when: notifyDateTimeText(ev, nearest),
      expired: isNotifyExpired(nearest, now),
      repeat: repeatTypeText(ev),
      plain: plainTaskText(ev.ev_content),
    };
  }, [ev, now]);
  // In the order they are drawn, so that what is read out is what is seen.
  const label = [texts.when, texts.repeat, texts.plain, p.subAccountName].filter((t) => t !== '').join(', ');
  return (
    <EventCardShell
      label={label}
      editMode={p.editMode}
      selected={p.selected}
      onTap={() => p.onTap(ev, card.current)}
      onLongPress={longPress ? () => longPress(ev) : undefined}
      className={texts.expired ? 'qv-notify-card qv-notify-expired' : 'qv-notify-card'}
      cardRef={card}
      itemRef={p.itemRef}
      posInSet={p.posInSet}
      setSize={p.setSize}
    >
      <span className="qv-notify-head">
        <QVImage name={p.wechat ? 'iconeWechat' : 'iconvNotify'} width={16} height={16} color="textMiddle" />
        <span className="qv-notify-when">{texts.when}</span> <span className="qv-notify-repeat">
          {texts.repeat}
        </span>{' '}
      </span>
      <span className="qv-notify-body">
        {p.pinned ? <PinMark /> : null}
        <span className="qv-notify-text">
          <TaskLineText text={ev.ev_content} />
        </span>{' '}
      </span>
      <span className="qv-notify-foot">
        <span className="qv-notify-sub">{p.subAccountName}</span>
        {p.editMode ? <SelectMark selected={p.selected} /> : null}
      </span>
    </EventCardShell>
  );
});
