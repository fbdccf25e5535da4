// The countdown picker: the countdowns it is given, as cards without pins or selection, and an add
// button. A tap on a card hands its unique id to the caller and closes the picker; the add button closes
// it and opens the countdown editor for a new countdown of today, whose save hands the new id over.
import { type ReactNode, useId, useState } from 'react';
import type { LayerHandle } from '../../../components/overlay/overlay-stack';
import { showModalSheet } from '../../../components/sheet/ModalSheet';
import { Registry } from '../../../init/registry';
import { MaterialIcon } from '../../../res/images/material-icon';
import { LanguageService } from '../../../res/language/language-service';
import { SubAccountService } from '../../../services/auth/sub-account-service';
import { EEventType } from '../../../services/calendar/usermodel/enums';
import type { EventTable } from '../../../services/calendar/usermodel/event-table';
import { ToastUtil } from '../../../utils/toast/toast-util';
import { ItemEditors } from '../../home/controllers/item-editors';
import { dayText } from '../../notify/views/event-card-texts';
import { CountdownItem } from '../views/CountdownItem';
import './countdown-select.css';

const tr = (key: string) => LanguageService.tr(key);

/** What the picker does outside itself; the app's by default. */
export interface CountdownSelectDeps {
  isCurrentSubReadonly(): boolean;
  warn(text: string): void;
  /** Opens the countdown editor for a new countdown of `date`; `onSaved` hears its unique id. */
  openEditor(date: string, onSaved: (uniqueId: string) => void): void;
  now(): Date;
}

function appDeps(): CountdownSelectDeps {
  return {
    isCurrentSubReadonly: () => Registry.isRegistered(SubAccountService) && SubAccountService.to.isCurrentSubReadonly(),
    warn: (text) => void ToastUtil.waring(text),
    openEditor: (date, onSaved) =>
      void ItemEditors.open(EEventType.countdown, { date, sync: true, onComplete: onSaved }),
    now: () => new Date(),
  };
}

export interface CountdownSelectPageProps {
  countdowns: readonly EventTable[];
  onSelected: (uniqueId: string) => void;
  close: () => void;
  titleId?: string;
  deps?: CountdownSelectDeps;
}

export function CountdownSelectPage(p: CountdownSelectPageProps): ReactNode {
  const [deps] = useState(() => p.deps ?? appDeps());
  const [now] = useState(() => deps.now());
  const ownId = useId();
  const titleId = p.titleId ?? ownId;
  const onTap = (ev: EventTable) => {
    p.onSelected(ev.ev_unique_id ?? '');
    p.close();
  };
  const onCreateNew = () => {
    p.close();
    if (deps.isCurrentSubReadonly()) {
      deps.warn(tr('subAccountReadonly'));
      return;
    }
    deps.openEditor(dayText(deps.now()), (id) => p.onSelected(id));
  };
  return (
    <div className="qv-cdsel">
      <header className="qv-cdsel-header">
        <span className="qv-cdsel-balance" />
        <h2 id={titleId} className="qv-cdsel-title">
          {tr('widgetCdSelect')}
        </h2>
        <button type="button" className="qv-cdsel-add" aria-label={tr('countdownAdd')} onClick={onCreateNew}>
          <MaterialIcon glyph="add_circle_outline" size={24} color="iconBorder" />
        </button>
      </header>
      <ul className="qv-evc-list qv-cdsel-list" aria-labelledby={titleId}>
        {p.countdowns.map((ev) => (
          <CountdownItem
            key={ev.ev_unique_id ?? ''}
            event={ev}
            onTap={onTap}
            editMode={false}
            selected={false}
            pinned={false}
            now={now}
          />
        ))}
      </ul>
    </div>
  );
}

let seq = 0;

/** Shows the picker as a sheet over the page. */
export function showCountdownSelectPage(
  countdowns: readonly EventTable[],
  onSelected: (uniqueId: string) => void,
): LayerHandle<void> {
  const titleId = `qv-cdsel-title-${++seq}`;
  return showModalSheet<void>(
    (layer) => (
      <CountdownSelectPage
        countdowns={countdowns}
        onSelected={onSelected}
        close={() => layer.close()}
        titleId={titleId}
      />
    ),
    { labelledBy: titleId, barrierColor: 0x30000000, kind: 'countdown-select' },
  );
}
