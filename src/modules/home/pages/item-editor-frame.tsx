// What the event, reminder and countdown editors share: the app bar with back and delete, the title card
// with its tick and colour, the date card (start, end and repeat), the fixed Save button, and the page
// operations behind them. Each editor page fills the frame with its own cards.
import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useReducer,
  useRef,
  useSyncExternalStore,
} from 'react';
import { BorderIconButton, GradientButton } from '../../../components/button/buttons';
import { QVBackButton } from '../../../components/button/QVBackButton';
import { CommonScrollView } from '../../../components/common/CommonScrollView';
import { DialogUtil } from '../../../components/dialog/dialog-util';
import { showDeleteEventDialog } from '../../../components/dialog/delete-event-dialog';
import { DatePicker, DateInitTime } from '../../../components/lunarpicker/DatePicker';
import { overlayStack } from '../../../components/overlay/overlay-stack';
import { PickerUtil } from '../../../components/picker/picker-util';
import { BorderlessTextField } from '../../../components/textfield/text-fields';
import { Constants } from '../../../init/constants';
import { HapticFeedback } from '../../../platform/haptics';
import { LanguageService } from '../../../res/language/language-service';
import { argbToCss, withAlpha, wLength as w } from '../../../res/theme/css';
import { QVImage } from '../../../res/theme/image-view';
import type { PaletteName } from '../../../res/theme/palette';
import { cssVar } from '../../../res/theme/css';
import { AppNavigator } from '../../../routes/navigator';
import { useController } from '../../../routes/use-controller';
import { CalendarStringHelper } from '../../../services/calendar/helper/calendar-string-helper';
import { RecurrenceHelper } from '../../../services/calendar/helper/recurrence-helper';
import { EEventType, ERepeatType } from '../../../services/calendar/usermodel/enums';
import { AudioUtil } from '../../../utils/audio-util';
import { EditorEventController } from '../controllers/editor-event-controller';
import type { ItemEditorParams } from '../controllers/item-editors';
import { EditorClickBar, EditorClickBarV, type RowShape } from '../views/EditorRows';
import { editorNames } from '../views/editor-names';
import {
  applyCustomRecurrence,
  applyEndDate,
  applyEndKind,
  applyRepeatCount,
  applyStartDate,
  chooseRecurrence,
  customSelection,
  preselectedRecurrence,
  recurrenceEntries,
} from './item-editor-operations';
import './item-editor.css';

export const tr = (key: string, ...args: (string | number)[]) => LanguageService.tr(key, ...args);

/** How the page is shown: in a sheet over its opener, or as a route of its own. */
export type { ItemEditorParams };

export interface ItemEditorHost {
  /** The registry tag of the page's controller. */
  tag: string;
  fromRoute: boolean;
  params: ItemEditorParams;
  close(): void;
}

/**
 * The page's controller, filled once from its parameters before the first frame is painted: a missing or
 * broken date opens today, an unknown id a new item.
 */
export function useItemEditor(host: ItemEditorHost, type: EEventType): EditorEventController {
  const c = useController(EditorEventController, host.tag);
  const filled = useRef(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    if (filled.current) return;
    filled.current = true;
    const p = host.params;
    c.initData(p.date, p.uniqueId ?? '', type, { text: p.text, sync: p.sync ?? true });
    // The controller's own update came before the page listens to it (that starts after layout).
    redraw();
  }, [c, host, type]);
  // A route page takes Escape as its back button; a sheet's own layer does that already.
  useEffect(() => {
    if (!host.fromRoute) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing || overlayStack.top()) return;
      e.preventDefault();
      host.close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [host]);
  return c;
}

/** Regions whose date pickers have a lunar side. */
function lunarPickerRegion(): boolean {
  const code = LanguageService.getQVLanguageCode();
  return code === 'chs' || code === 'cht';
}

/** The page operations the frame's controls run. */
export function itemEditorOps(c: EditorEventController, type: EEventType, host: ItemEditorHost) {
  const refresh = () => c.update();
  const ops = {
    onCheck() {
      c.isComplete.value = !c.isComplete.value;
      if (c.isComplete.value) {
        HapticFeedback.mediumImpact();
        void AudioUtil.playTone();
      }
      refresh();
    },
    onTextColor() {
      DialogUtil.showColorPickerDialog(
        null,
        (color) => {
          c.textColor = color ?? null;
          refresh();
        },
        c.textColor ?? undefined,
      );
    },
    onStartDate() {
      const takesLunar = type === EEventType.countdown;
      if (lunarPickerRegion()) {
        const lunar = c.isLunar && c.repeatType === ERepeatType.year;
        void DatePicker.showDatePicker(new DateInitTime(c.startDate), lunar, (date, isLunar) => {
          applyStartDate(c, date, isLunar, takesLunar);
          refresh();
        });
        return;
      }
      PickerUtil.showDatePicker(
        (_p, _s, date) => {
          applyStartDate(c, date, false, takesLunar);
          refresh();
        },
        tr('notifyStartDate'),
        c.startDate,
      );
    },
    onRecurrence() {
      const list = recurrenceEntries(c, CalendarStringHelper.isSupportLunar());
      DialogUtil.showSinglePickerDialog(
        null,
        (index) => {
          const entry = list[index];
          if (!entry) return;
          const custom = chooseRecurrence(c, entry);
          refresh();
          if (custom) ops.onCustomRecurrence();
        },
        list.map((e) => e.label),
        preselectedRecurrence(list, c),
      );
    },
    onCustomRecurrence() {
      PickerUtil.showCustomRepeatPicker(
        c.startDate,
        !!c.byDay,
        (_p, selection, weekdays, byWeekday) => {
          applyCustomRecurrence(c, selection, weekdays, byWeekday);
          refresh();
        },
        customSelection(c),
        c.selectWeeks,
        tr('notifyRecurrenceCustom'),
      );
    },
    onEndDateTitle() {
      DialogUtil.showSinglePickerDialog(
        null,
        (index) => {
          applyEndKind(c, index);
          refresh();
          if (index === 1) ops.onEndDate();
          else if (index === 2) ops.onRepeatCount();
        },
        RecurrenceHelper.getEndTimes(),
        c.endTimeType,
      );
    },
    onEndDate() {
      const take = (date: Date) => {
        applyEndDate(c, date);
        refresh();
      };
      if (lunarPickerRegion()) {
        void DatePicker.showDatePicker(new DateInitTime(c.endDate ?? c.startDate), false, (date) => take(date));
        return;
      }
      PickerUtil.showDatePicker((_p, _s, date) => take(date), tr('notifyEndDate'), c.endDate ?? undefined);
    },
    onRepeatCount() {
      DialogUtil.showNumberPickerDialog(
        null,
        (n) => {
          applyRepeatCount(c, n);
          refresh();
        },
        c.repeatCount,
      );
    },
    async onSave() {
      const id = await c.saveEvent(type);
      if (id) {
        host.params.onComplete?.(id);
        host.close();
      }
      HapticFeedback.mediumImpact();
    },
    onDelete() {
      const choose = (run: () => Promise<string>) => async (sheet: { close(): void }) => {
        sheet.close();
        const id = await run();
        if (id) host.params.onDeleted?.(id);
        host.close();
      };
      showDeleteEventDialog(
        choose(() => c.deleteCurrentEvent(type)),
        choose(() => c.deleteFutureEvent(type)),
        choose(() => c.deleteEvent()),
      );
    },
  };
  return ops;
}

export type ItemEditorOps = ReturnType<typeof itemEditorOps>;

const CARD_TOP: RowShape = [15, 15, 0, 0];
const CARD_BOTTOM: RowShape = [0, 0, 15, 15];

/** The title card: the title field, and under it the tick and colour buttons. */
export function TitleCard(p: {
  c: EditorEventController;
  ops: ItemEditorOps;
  /** The unticked title's colour when the title has none of its own. */
  plainColor: PaletteName;
}): ReactNode {
  const { c, ops } = p;
  const names = editorNames();
  // The card follows the tick by itself; the rest of the page redraws on the controller's updates.
  const complete = useSyncExternalStore(c.isComplete.subscribe, c.isComplete.getValue);
  const style: CSSProperties = {};
  const own = c.textColor;
  if (complete) {
    style.textDecorationLine = 'line-through';
    style.color = own !== null ? argbToCss(withAlpha(own, 0.5)) : cssVar('disable');
    style.textDecorationColor = own !== null ? argbToCss(own) : cssVar('disable');
  } else {
    style.color = own !== null ? argbToCss(own) : cssVar(p.plainColor);
  }
  return (
    <div className="qv-item-card qv-item-title-card" data-complete={complete ? '' : undefined} style={style}>
      <BorderlessTextField
        controller={c.textController}
        focusNode={c.focusNode}
        maxLength={100}
        hintText={tr('notifyHint')}
        textStyle={{ fontSize: 16, height: 1.5, color: 0, fontWeight: 400 }}
      />
      <div className="qv-item-title-tools">
        <BorderIconButton
          radius={15}
          label={names.tick}
          borderColor="editFunctionBorder"
          icon={<QVImage name="iconvSelect" width={15} color="editFunctionBorder" />}
          onTap={ops.onCheck}
        />
        <BorderIconButton
          radius={15}
          label={names.color}
          borderColor="editFunctionBorder"
          icon={<QVImage name="iconvColor" width={15} color="editFunctionBorder" />}
          onTap={ops.onTextColor}
        />
      </div>
    </div>
  );
}

/** The date card: start and end side by side, the repeat row below. */
export function DateCard({ c, ops }: { c: EditorEventController; ops: ItemEditorOps }): ReactNode {
  const repeats = c.repeatType !== ERepeatType.none;
  const byCount = c.endTimeType === 2;
  return (
    <div className="qv-item-card">
      <div className="qv-item-dates">
        <div className="qv-item-date-cell">
          <EditorClickBarV
            value={c.getStartTimeString()}
            title={tr('notifyStartDate')}
            onTap={ops.onStartDate}
            padding={`0 ${w(15)}`}
            shape={[15, 0, 0, 0]}
          />
        </div>
        <QVImage name="arrowRightH" width={20} />
        <div className="qv-item-date-cell">
          {repeats ? (
            <EditorClickBarV
              value={c.getEndTimeString()}
              title={tr(byCount ? 'notifyCount' : 'notifyEndDate')}
              titleStyle={{ fontSize: 13, height: 1.0, color: 0, colorName: 'primary', fontWeight: 400 }}
              onTap={byCount ? ops.onRepeatCount : ops.onEndDate}
              onTitleTap={ops.onEndDateTitle}
              padding={`0 ${w(15)}`}
              alignEnd
              shape={[0, 15, 0, 0]}
            />
          ) : (
            <span className="qv-item-no-repeat">{tr('notifyRecurrenceNone')}</span>
          )}
        </div>
      </div>
      <EditorClickBar
        leading={<QVImage name="iconeRepeat" width={20} />}
        title={tr('notifyRecurrence')}
        value={RecurrenceHelper.getRepeatTypeString(c.startDate, c.repeatType, c.isLunar, c.customCount)}
        onTap={ops.onRecurrence}
        shape={CARD_BOTTOM}
      />
    </div>
  );
}

/** One card holding one row. */
export function RowCard({ children }: { children: ReactNode }): ReactNode {
  return <div className="qv-item-card">{children}</div>;
}

export { CARD_BOTTOM, CARD_TOP };

/** The page: app bar, the scrolling cards and the fixed Save button. */
export function ItemEditorFrame(p: {
  host: ItemEditorHost;
  ops: ItemEditorOps;
  titleKey: string;
  titleId?: string;
  children: ReactNode;
}): ReactNode {
  const ownId = useId();
  const titleId = p.titleId ?? ownId;
  const frame: CSSProperties = { paddingTop: p.host.fromRoute ? 0 : `${Constants.paddingTop}px` };
  return (
    <div className="qv-item-editor" style={frame} data-testid="item-editor">
      <header className="qv-item-bar">
        <QVBackButton onPressed={p.host.close} />
        <h2 className="qv-item-heading" id={titleId}>
          {tr(p.titleKey)}
        </h2>
        <button type="button" className="qv-item-delete" aria-label={tr('delete')} onClick={p.ops.onDelete}>
          <QVImage name="iconvDelete" width={20} color="textPowerful" />
        </button>
      </header>
      <CommonScrollView
        physics="bouncing"
        padding={`${w(10)} ${w(15)} ${w(20)}`}
        crossAxisAlignment="stretch"
        className="qv-item-body"
      >
        {p.children}
      </CommonScrollView>
      <div className="qv-item-save">
        <GradientButton text={tr('save')} height={44} onPressed={() => void p.ops.onSave()} />
      </div>
    </div>
  );
}

/** Closes a route page. */
export function closeRoute(): void {
  AppNavigator.to.back();
}
