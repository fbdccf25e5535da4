// "/timetablelist": the timetables of the current sub-account as cards, the current one marked. A tap
// makes a timetable current, a long press starts edit mode (the cards shake, each with its delete
// button; a back press only leaves edit mode), the add button offers the school picker or a name of
// one's own.
import { type ReactNode, useEffect, useRef } from 'react';
import { FloatingAddButton } from '../../../components/button/buttons';
import { QVBackButton } from '../../../components/button/QVBackButton';
import { DialogUtil } from '../../../components/dialog/dialog-util';
import { LoadingEmpty2 } from '../../../components/loading/LoadingEmpty';
import { PickerUtil } from '../../../components/picker/picker-util';
import { PickerButtons } from '../../../components/picker/PickerView';
import { HapticFeedback } from '../../../platform/haptics';
import { LanguageService } from '../../../res/language/language-service';
import { argbToCss } from '../../../res/theme/css';
import { QVImage } from '../../../res/theme/image-view';
import { AppNavigator, type BackEntry } from '../../../routes/navigator';
import type { TimetableInfo } from '../../../services/calendar/usermodel/timetable';
import { MarkDown } from '../../../utils/markdown/markdown';
import { useEscapeAsBack } from '../../home/pages/use-escape-as-back';
import { useRoute } from '../../../routes/use-controller';
import { appTimetableDeps } from '../controllers/app-timetable-deps';
import { INITIAL_SCHOOL_SELECTION, schoolPickerData } from '../controllers/timetable-create';
import { TimetableListController } from '../controllers/timetable-list-controller';
import { showTimetableNameDialog } from './TimetablePage';
import { useOwnedController } from './use-owned-controller';
import './timetable-list.css';

const tr = (key: string, ...args: (string | number)[]) => LanguageService.tr(key, ...args);

/** A press held this long is a long press. */
const LONG_PRESS_MS = 500;

const failed = (what: string) => (err: unknown) => console.error(`Timetable list: ${what} failed:`, err);

function plainName(t: TimetableInfo): { text: string; color: string | undefined } {
  const md = MarkDown.of(t.name ?? '', { appendDelay: false });
  return { text: md.text, color: md.color != null ? argbToCss(md.color) : undefined };
}

function TimetableItem(p: {
  t: TimetableInfo;
  editMode: boolean;
  onTap: () => void;
  onLongPress: () => void;
  onDelete: () => void;
}): ReactNode {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const long = useRef(false);
  const name = plainName(p.t);
  const detail = `${tr('timeTableStartDate')}: ${p.t.start_date ?? ''} ${tr('timeTableWeekCount')}: ${p.t.week_count ?? ''}`;
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <li className="qv-ttl-item" data-current={p.t.is_default ? '' : undefined} data-edit={p.editMode ? '' : undefined}>
      <button
        type="button"
        className="qv-ttl-card"
        aria-current={p.t.is_default ? 'true' : undefined}
        onPointerDown={() => {
          long.current = false;
          stop();
          timer.current = setTimeout(() => {
            long.current = true;
            p.onLongPress();
          }, LONG_PRESS_MS);
        }}
        onPointerUp={stop}
        onPointerLeave={stop}
        onPointerCancel={stop}
        onContextMenu={(e) => {
          // A long press of a touch opens the context menu too; a right click is the mouse's long press.
          e.preventDefault();
          if (!long.current) p.onLongPress();
          long.current = true;
        }}
        onClick={() => {
          if (long.current) {
            long.current = false;
            return;
          }
          p.onTap();
        }}
      >
        <span className="qv-ttl-name" style={name.color ? { color: name.color } : undefined}>
          {name.text}
        </span>
        <span className="qv-ttl-detail">{detail}</span>
        {p.t.is_default ? <span className="qv-ttl-badge">{tr('timeTableCurrent')}</span> : null}
      </button>
      {p.editMode ? (
        <button
          type="button"
          className="qv-ttl-delete"
          aria-label={`${tr('delete')} ${name.text}`}
          onClick={p.onDelete}
        >
          <QVImage name="iconClose" width={20} height={20} />
        </button>
      ) : null}
    </li>
  );
}

export function TimetableListPage(): ReactNode {
  const route = useRoute();
  const c = useOwnedController(TimetableListController, () => new TimetableListController(appTimetableDeps()));
  // In edit mode a back press (or Escape) only leaves edit mode.
  const entry = useRef<BackEntry | null>(null);
  useEffect(() => {
    if (c.editMode && !entry.current) {
      entry.current = AppNavigator.to.addBackEntry({
        onBack: () => {
          entry.current = null;
          c.closeEditMode();
          return true;
        },
      });
    } else if (!c.editMode && entry.current) {
      const e = entry.current;
      entry.current = null;
      e.release();
    }
  });
  useEffect(() => () => entry.current?.release(), []);
  useEscapeAsBack(route.key, () => {
    if (c.editMode) c.closeEditMode();
    else AppNavigator.to.back();
  });

  const createCustom = () => {
    if (c.allowed()) showTimetableNameDialog((text) => c.createCustom(text));
  };
  const onAdd = () => {
    c.closeEditMode();
    if (!c.allowed()) return;
    PickerUtil.showColumnsLinkPicker(
      null,
      (_p, selection) => void c.createFromSchool([...selection]).catch(failed('adding')),
      schoolPickerData((k) => tr(k)),
      [...INITIAL_SCHOOL_SELECTION],
      tr('timeTableSelectGrade'),
      (picker) => (
        <div className="qv-ttl-sheet-footer">
          <button
            type="button"
            className="qv-tt-link"
            onClick={() => {
              picker.doCancel();
              createCustom();
            }}
          >
            {tr('notifyRecurrenceCustom')}
          </button>
          <PickerButtons picker={picker} />
        </div>
      ),
    );
  };
  const onTap = (t: TimetableInfo) => {
    if (!c.maySwitch()) return;
    DialogUtil.showCupertinoAlertDialog(
      null,
      tr('cancel'),
      (d) => d.close(),
      tr('confirm'),
      (d) => {
        c.switchTo(t);
        d.close();
      },
      tr('timeTable'),
      { content: tr('timeTableSwitchCurrent', plainName(t).text) },
    );
  };
  const onLongPress = () => {
    if (c.editMode) return;
    HapticFeedback.mediumImpact();
    c.editMode = true;
  };
  const onDelete = (t: TimetableInfo) => {
    if (!c.allowed()) return;
    DialogUtil.showCupertinoAlertDialog(
      null,
      tr('cancel'),
      (d) => d.close(),
      tr('confirm'),
      (d) => {
        void c
          .deleteEvent(t)
          .catch(failed('deleting'))
          .finally(() => d.close());
      },
      tr('delete'),
      { content: tr('noteDelelteTips') },
    );
  };
  return (
    <div className="qv-ttl-page" data-testid="timetable-list-page">
      <header className="qv-ttl-bar">
        {c.editMode ? (
          <button
            type="button"
            className="qv-tt-icon-button"
            aria-label={tr('close')}
            onClick={() => c.closeEditMode()}
          >
            <QVImage name="iconClose" width={25} height={25} color="iconBorder" />
          </button>
        ) : (
          <QVBackButton onPressed={() => AppNavigator.to.back()} />
        )}
        <h1 className="qv-ttl-title">{tr('timeTable')}</h1>
        {c.editMode ? (
          <span className="qv-ttl-bar-end" />
        ) : (
          <button
            type="button"
            className="qv-tt-icon-button qv-ttl-scan"
            aria-label={tr('scan')}
            onClick={() => void AppNavigator.to.toNamed('/scanqrcode').catch(failed('opening the scanner'))}
          >
            <QVImage name="iconScanQrcode" width={22} height={22} />
          </button>
        )}
      </header>
      <div className="qv-ttl-body">
        {c.timetables.length > 0 ? (
          <ul className="qv-ttl-list">
            {c.timetables.map((t) => (
              <TimetableItem
                key={t.timetable_id ?? ''}
                t={t}
                editMode={c.editMode}
                onTap={() => onTap(t)}
                onLongPress={onLongPress}
                onDelete={() => onDelete(t)}
              />
            ))}
          </ul>
        ) : (
          <div className="qv-ttl-empty">
            <LoadingEmpty2 text={tr('noTimeTable')} />
          </div>
        )}
      </div>
      {c.editMode ? null : (
        <div className="qv-ttl-fab">
          <FloatingAddButton radius={23} label={tr('createTimeTable')} onTap={onAdd} />
        </div>
      )}
    </div>
  );
}
