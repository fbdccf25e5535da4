// The reminder and countdown tabs of the main screen, one page for both: the title bar (the countdown
// tab's type filter in its title), the guide banner of the reminder tab, the list of cards or the empty
// view, and the draggable add button. A long press (or the context-menu key, a right click, the card's
// menu button) starts edit mode, where the cards are options of a multi-select list and the bar offers
// pin or unpin and batch delete; back leaves edit mode while the tab is in front.
import {
  type KeyboardEvent,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
} from 'react';
import { FloatingAddButton, GradientButton } from '../../../components/button/buttons';
import { Floaty } from '../../../components/common/Floaty';
import { clampFloaty, FAB_POSITION_KEYS, FLOATY_BOTTOM_RESERVE_W } from '../../../components/common/floaty-bounds';
import { DialogUtil } from '../../../components/dialog/dialog-util';
import { LoadingEmpty3 } from '../../../components/loading/LoadingEmpty';
import { Constants } from '../../../init/constants';
import { Registry } from '../../../init/registry';
import { w } from '../../../init/screen-scale';
import { HapticFeedback } from '../../../platform/haptics';
import { LanguageService } from '../../../res/language/language-service';
import { QVImage } from '../../../res/theme/image-view';
import { useDarkMode } from '../../../res/theme/use-theme';
import { AppNavigator, type BackEntry } from '../../../routes/navigator';
import { AuthService } from '../../../services/auth/auth-service';
import { SubAccountService } from '../../../services/auth/sub-account-service';
import { openSubAccountSheet } from '../../mine/subaccount/open-sub-account-sheet';
import { SubAccountSheetType } from '../../mine/subaccount/sub-account-controller';
import { CountdownHelper } from '../../../services/calendar/helper/event-list-helper';
import { EEventType } from '../../../services/calendar/usermodel/enums';
import type { EventTable } from '../../../services/calendar/usermodel/event-table';
import { SharedPref } from '../../../storage/shared-pref';
import { CountdownItem } from '../../countdown/views/CountdownItem';
import { ItemEditors } from '../../home/controllers/item-editors';
import { useOwnedController } from '../../timetable/pages/use-owned-controller';
import { appEventTabDeps } from '../controllers/app-event-tab-deps';
import {
  CountdownController,
  type EventTabController,
  type EventTabKind,
  NotifyController,
} from '../controllers/event-tab-controller';
import { flyCardInto } from '../views/card-flight';
import { dayText, nearestOf, type SubAccountNames, subAccountText } from '../views/event-card-texts';
import { NotifyItem } from '../views/NotifyItem';
import { eventTabBackground } from './event-tab-background';
import { useCardWindow } from './use-card-window';
import { useTabInFront } from './use-tab-in-front';
import './event-tab-page.css';
import type { RouteTarget } from '../../../routes/route-names';

const tr = (key: string, ...args: (string | number)[]) => LanguageService.tr(key, ...args);

/** The reminder settings page; its controls are left out until the route exists. */
const NOTIFY_SETTINGS_ROUTE = '/notifyset';
/** The editor's title box, where a tapped card lands. */
const EDITOR_TITLE = '.qv-item-title-card';
/**
 * The add button's side in units that w() turns into pixels. tabFabPosition clamps with it and
 * Floaty is given the same size; the radius of 23 in AddButton is half of it.
 */
const FAB_SIZE_W = 46;
/** The measure of a batch delete from the confirmation to its store notification. */
export const BATCH_DELETE_MEASURE = 'qv:event-batch-delete';

/**
 * The page's kind and the name useTabInFront takes differ: kind 'notify' asks about the tab
 * 'reminder'.
 */
const TAB_OF = { notify: 'reminder', countdown: 'countdown' } as const;

function hasRoute(name: RouteTarget): boolean {
  return AppNavigator.active?.has(name) ?? false;
}

function subNames(): SubAccountNames {
  const subs = Registry.isRegistered(SubAccountService) ? SubAccountService.to : undefined;
  return {
    homeSubAccount: () => subs?.getHomeSubAccount(),
    getSubAccount: (id) => subs?.getSubAccount(id),
  };
}

function wechatAccount(): boolean {
  return Registry.isRegistered(AuthService) && AuthService.to.currentAccount?.is_wechatsub === true;
}

function screen(): { width: number; height: number } {
  return {
    width: typeof window === 'undefined' ? Constants.screenWidth : window.innerWidth,
    height: typeof window === 'undefined' ? Constants.screenHeight : window.innerHeight,
  };
}

/** The add button's start: where it was left on this tab, else its default place; always on the screen. */
export function tabFabPosition(kind: EventTabKind): { left: number; top: number } {
  const [kx, ky] = FAB_POSITION_KEYS[kind];
  const s = screen();
  // Each axis falls back on its own, and a stored 0 counts as a place, since ?? passes over null
  // and undefined alone. With nothing stored in a window 393 wide, left is 393 - w(66), about 20
  // units between the 46-unit button and the right edge.
  const x = (SharedPref.isOpen ? SharedPref.getFabX(kx) : undefined) ?? s.width - w(66);
  const y = (SharedPref.isOpen ? SharedPref.getFabX(ky) : undefined) ?? Constants.getDefaultFabY(s.height);
  const size = { width: w(FAB_SIZE_W), height: w(FAB_SIZE_W) };
  // The clamped place is not written back, so a place stored in a large window survives a spell in
  // a small one unless the button is dragged there.
  return clampFloaty({ left: x, top: y }, size, s, w(FLOATY_BOTTOM_RESERVE_W));
}

function AddButton({ kind, onTap }: { kind: EventTabKind; onTap: () => void }): ReactNode {
  // `fit` is Floaty's key: a resize raises it, so React drops the old Floaty and mounts a new one
  // that starts from the place clamped to the new window.
  const [fit, refit] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    window.addEventListener('resize', refit);
    return () => window.removeEventListener('resize', refit);
  }, []);
  const pos = tabFabPosition(kind);
  const [kx, ky] = FAB_POSITION_KEYS[kind];
  const failed = (err: unknown) => console.error('Storing the button position failed:', err);
  return (
    <Floaty
      key={fit}
      x={pos.left}
      y={pos.top}
      width={w(FAB_SIZE_W)}
      height={w(FAB_SIZE_W)}
      onDragEnd={(x, y) => {
        SharedPref.setFabX(kx, x).catch(failed);
        SharedPref.setFabX(ky, y).catch(failed);
      }}
      builder={() => (
        <span className="qv-evtab-fab">
          <FloatingAddButton radius={23} label={tr(kind === 'notify' ? 'notifyAdd' : 'countdownAdd')} onTap={onTap} />
        </span>
      )}
    />
  );
}

/** Keeps one back entry while the tab is in edit mode, in front, with no page over the main screen. */
function useEditModeBack(c: EventTabController, inFront: boolean): void {
  const entry = useRef<BackEntry | null>(null);
  // The count's value is not used. Raising it on a navigator change redraws the tab, and the
  // redraw runs the effect that compares the top page again.
  const [navTick, navChanged] = useReducer((n: number) => n + 1, 0);
  const route = useRef<string | null>(null);
  useEffect(() => {
    const nav = AppNavigator.active;
    if (!nav) return;
    // The main screen is the page under this tab: the one on top when the tab first drew.
    route.current ??= nav.current?.key ?? null;
    return nav.subscribe(navChanged);
  }, []);
  // No dependency list: edit mode is read from the controller, not from React state, so the check
  // is repeated after each render. Leaving for another tab makes `want` false and releases the
  // entry, though this hook leaves edit mode on; coming back adds a new one. With a page over the
  // main screen nothing is added, and an entry already held is kept.
  useEffect(() => {
    const nav = AppNavigator.active;
    const mainOnTop = !!nav && nav.current?.key === route.current;
    const want = c.editMode && inFront;
    if (want && mainOnTop && !entry.current?.active) {
      entry.current = nav.addBackEntry({
        onBack: () => {
          // Emptied before edit mode closes; otherwise the render that follows would find `want`
          // false and release an entry the back press has already used.
          entry.current = null;
          c.closeEditMode();
          return true;
        },
      });
    } else if (!want && entry.current) {
      const e = entry.current;
      entry.current = null;
      e.release();
    }
  });
  // Unmounting in edit mode would otherwise leave an entry whose back press calls the controller
  // of a tab that is gone.
  useEffect(() => () => entry.current?.release(), []);
  void navTick;
}

function GuideBanner({ c }: { c: NotifyController }): ReactNode {
  if (!c.showGuideBanner()) return null;
  return (
    <section className="qv-evtab-banner" aria-labelledby="qv-evtab-banner-title">
      <div className="qv-evtab-banner-texts">
        <h3 id="qv-evtab-banner-title" className="qv-evtab-banner-title">
          {tr('notifyGuideTitle')}
        </h3>
        <p className="qv-evtab-banner-tip">{tr('notifyGuideTips2')}</p>
      </div>
      {hasRoute(NOTIFY_SETTINGS_ROUTE) ? (
        <GradientButton
          text={tr('notifyGuideGo')}
          onPressed={() => void AppNavigator.to.toNamed(NOTIFY_SETTINGS_ROUTE)}
        />
      ) : null}
      <button
        type="button"
        className="qv-evtab-banner-close"
        aria-label={`${tr('close')}: ${tr('notifyGuideTitle')}`}
        onClick={() => c.closeGuideBanner()}
      >
        <QVImage name="iconClose3" width={16} height={16} color="hintText" />
      </button>
    </section>
  );
}

function TitleBar({ c, kind }: { c: EventTabController; kind: EventTabKind }): ReactNode {
  // The edit bar replaces the whole title bar, so the type filter and the sub-account chip are out
  // of reach during a selection. The role status lets screen readers announce the changing count.
  if (c.editMode) {
    return (
      <header className="qv-evtab-bar" data-edit="">
        <button type="button" className="qv-evtab-icon" aria-label={tr('close')} onClick={() => c.closeEditMode()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
            <path
              fill="currentColor"
              d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12 19 6.4Z"
            />
          </svg>
        </button>
        <p className="qv-evtab-count" role="status">
          {tr('listSelectedCount', c.selections.length)}
        </p>
        <button type="button" className="qv-evtab-action" onClick={() => c.pinAction()}>
          {tr(c.showUnpin() ? 'unpinFromTop' : 'pinToTop')}
        </button>
        <button type="button" className="qv-evtab-action" onClick={() => onBatchDelete(c, kind)}>
          {tr('noteBatchDelete')}
        </button>
      </header>
    );
  }
  // Undefined means no chip. The casts to CountdownController rest on `kind` and `c` belonging
  // together, as TabBody creates them; a mismatched pair would pass the compiler and fail at
  // getTypeString.
  const chip = c.chipLabel();
  const title =
    kind === 'notify' ? (
      <h2 className="qv-evtab-title">{tr('notify')}</h2>
    ) : (
      <h2 className="qv-evtab-title">
        <button
          type="button"
          className="qv-evtab-title-button"
          aria-haspopup="dialog"
          onClick={() => onTypePicker(c as CountdownController)}
        >
          <span className="qv-evtab-title-text">{`${tr('countdown')}(${(c as CountdownController).getTypeString()})`}</span>
          <QVImage name="iconvMonthSelect" width={12} height={12} />
        </button>
      </h2>
    );
  return (
    <header className="qv-evtab-bar">
      <span className="qv-evtab-bar-side" />
      {title}
      <span className="qv-evtab-bar-side qv-evtab-bar-actions">
        {chip !== undefined ? (
          <button
            type="button"
            className="qv-evtab-chip"
            aria-haspopup="dialog"
            aria-label={`${tr('subAccountTitle')}: ${chip}`}
            onClick={() =>
              void openSubAccountSheet({
                type: kind === 'notify' ? SubAccountSheetType.notify : SubAccountSheetType.countdown,
              })
            }
          >
            {chip}
          </button>
        ) : null}
        {kind === 'notify' && hasRoute(NOTIFY_SETTINGS_ROUTE) ? (
          <button
            type="button"
            className="qv-evtab-icon"
            aria-label={tr('notifySetting')}
            onClick={() => void AppNavigator.to.toNamed(NOTIFY_SETTINGS_ROUTE)}
          >
            <QVImage name="iconvNotifySetting" width={24} height={24} />
          </button>
        ) : null}
      </span>
    </header>
  );
}

function onTypePicker(c: CountdownController): void {
  // Row t carries the label of getCountdownTypeString(t), and the number the picker reports goes
  // to setCountdownType unchanged. The order of the rows is therefore shared with the controller,
  // whose typePickerIndex also names the row selected at the start.
  const labels = [0, 1, 2, 3, 4, 5].map((t) => CountdownHelper.getCountdownTypeString(t));
  DialogUtil.showSinglePickerDialog(null, (i) => c.setCountdownType(i), labels, c.typePickerIndex());
}

function onBatchDelete(c: EventTabController, kind: EventTabKind): void {
  if (!c.mayDeleteSelections()) return;
  DialogUtil.showCupertinoAlertDialog(
    null,
    tr('cancel'),
    (d) => d.close(),
    tr('confirm'),
    (d) => {
      d.close();
      const t0 = performance.now();
      // Not awaited, so the measure ends when the call returns and work carried on after that
      // falls outside it. The optional call to measure lets the deletion go through where
      // performance lacks it.
      void c.deleteSelections();
      // The batch up to its one store notification, for the benchmark.
      performance.measure?.(BATCH_DELETE_MEASURE, { start: t0, end: performance.now() });
    },
    tr('delete'),
    { content: tr(kind === 'notify' ? 'notifyBatchDeleteTips' : 'countdownBatchDeleteTips') },
  );
}

const EDITOR_KIND = { notify: EEventType.reminder, countdown: EEventType.countdown } as const;

/** Arrow keys, Home and End move the focus between the options of the list in edit mode. */
function onOptionKeys(e: KeyboardEvent<HTMLElement>): void {
  // Focus outside the options gives at = -1: ArrowDown then goes to -1 + 1 = 0 and ArrowUp to
  // max(0, -2) = 0, the first option either way. With 16 options, ArrowDown on index 15 stays at
  // min(15, 16) = 15, as the focus does not wrap.
  const options = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="option"]')];
  const at = options.indexOf(document.activeElement as HTMLElement);
  let to: number;
  if (e.key === 'ArrowDown') to = Math.min(options.length - 1, at + 1);
  else if (e.key === 'ArrowUp') to = Math.max(0, at - 1);
  else if (e.key === 'Home') to = 0;
  else if (e.key === 'End') to = options.length - 1;
  else return;
  // Reached for the handled keys alone: it stops them from scrolling the box as well, while Tab
  // and Space keep their own effect.
  e.preventDefault();
  options[to]?.focus();
}

/** The list redraws on its controller's updates only, not when the page around it does. */
const EventList = memo(function EventList({ c, kind }: { c: EventTabController; kind: EventTabKind }): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // memo compares `c` and `kind`, which stay the same across the page's redraws, so this listener
  // is what redraws the list. What addListener returns becomes the effect's cleanup.
  useEffect(() => c.addListener(redraw), [c]);
  const listBox = useRef<HTMLElement>(null);
  // Depends on the array itself, so the controller has to put a new array in c.items when the list
  // changes. useCardWindow plans a new window for a new `keys`, and useNowOfBuild takes a new
  // moment on the same sign; a change made in place would reach neither.
  const keys = useMemo(() => c.items.map((ev) => ev.ev_unique_id ?? ''), [c.items]);
  const win = useCardWindow(keys, listBox);
  // Edit mode replaces the cards that held the focus: it moves to the option that was long-pressed.
  const editMode = c.editMode;
  // Runs when edit mode flips, not at each selection, so later taps do not pull the focus back to
  // the first selected card.
  useEffect(() => {
    if (editMode) listBox.current?.querySelector<HTMLElement>('[role="option"][aria-selected="true"]')?.focus();
  }, [editMode]);
  const now = useNowOfBuild(c);
  // Reads c.editMode at the tap rather than at the render, so the cards keep the same function
  // when the mode changes.
  const onTap = useCallback(
    (ev: EventTable, card: HTMLElement | null) => {
      if (c.editMode) {
        c.toggleSelection(ev);
        return;
      }
      if (!c.mayOpen(ev)) return;
      const type = EDITOR_KIND[kind];
      // Asked before the flight starts, so that a card does not fly towards an editor that cannot
      // open.
      if (!ItemEditors.has(type)) return;
      // Takes the clock at the tap, not `now`, which dates from the last new list and may lie
      // before midnight.
      const date = dayText(nearestOf(ev, new Date(), kind === 'countdown'));
      flyCardInto(card, EDITOR_TITLE, () => {
        ItemEditors.open(type, { uniqueId: ev.ev_unique_id ?? '', date, sync: true });
      });
    },
    [c, kind],
  );
  const onLongPress = useCallback(
    (ev: EventTable) => {
      if (c.editMode) return;
      HapticFeedback.mediumImpact();
      c.enterEditSelecting(ev);
    },
    [c],
  );
  const names = subNames();
  const wechat = wechatAccount();
  const listLabel = tr(kind === 'notify' ? 'notify' : 'countdown');
  // The page holds just the cards from win.start up to win.end, so each is told its place in the
  // whole list for screen readers: with win.start at 20, the first mounted card is 20 + 0 + 1 = 21
  // of `size`, not 1.
  const size = c.items.length;
  const cards = c.items
    .slice(win.start, win.end)
    .map((ev, i) =>
      kind === 'notify' ? (
        <NotifyItem
          key={ev.ev_unique_id ?? ''}
          event={ev}
          onTap={onTap}
          onLongPress={onLongPress}
          editMode={c.editMode}
          selected={c.isSelected(ev)}
          pinned={c.isPinned(ev)}
          subAccountName={subAccountText(ev, names)}
          wechat={wechat}
          now={now}
          itemRef={win.measure(ev.ev_unique_id ?? '')}
          posInSet={win.start + i + 1}
          setSize={size}
        />
      ) : (
        <CountdownItem
          key={ev.ev_unique_id ?? ''}
          event={ev}
          onTap={onTap}
          onLongPress={onLongPress}
          editMode={c.editMode}
          selected={c.isSelected(ev)}
          pinned={c.isPinned(ev)}
          now={now}
          itemRef={win.measure(ev.ev_unique_id ?? '')}
          posInSet={win.start + i + 1}
          setSize={size}
        />
      ),
    );
  // The padding sits on this wrapper, not on the list, and the list has to stay its direct child:
  // useCardWindow takes the top of the list's parent as the start of the content. Measured on the
  // list itself, that top would move down by padTop and the window would be worked out from the
  // wrong offset. Both forms of the list share one ref, so the measuring goes on in either mode.
  return (
    <div className="qv-evc-window" style={{ paddingTop: win.padTop, paddingBottom: win.padBottom }}>
      {c.editMode ? (
        <div
          ref={listBox as RefObject<HTMLDivElement>}
          className="qv-evc-list"
          role="listbox"
          aria-multiselectable="true"
          aria-label={listLabel}
          onKeyDown={onOptionKeys}
        >
          {cards}
        </div>
      ) : (
        <ul ref={listBox as RefObject<HTMLUListElement>} className="qv-evc-list" aria-label={listLabel}>
          {cards}
        </ul>
      )}
    </div>
  );
});

/**
 * The moment the cards' texts are worked out for: taken afresh whenever the list is read again, not at a
 * change of the selection, so that a tap in edit mode redraws the one card it changed.
 */
function useNowOfBuild(c: EventTabController): Date {
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list is the moment to look at the clock
  return useMemo(() => new Date(), [c.items]);
}

function TabBody({ kind }: { kind: EventTabKind }): ReactNode {
  // The class follows from `kind`, which the casts in TitleBar and the instanceof checks here rely
  // on. TitleBar, the list and the back entry work on this one controller, so they share its
  // selection and edit mode.
  const c: EventTabController = useOwnedController(kind === 'notify' ? NotifyController : CountdownController, () =>
    kind === 'notify' ? new NotifyController(appEventTabDeps()) : new CountdownController(appEventTabDeps()),
  );
  const inFront = useTabInFront(TAB_OF[kind]).front;
  useEditModeBack(c, inFront);
  useEffect(() => {
    if (!(c instanceof NotifyController)) return;
    // The event fires on hiding as well as on showing, hence the test. The countdown controller
    // gets no such call.
    const onVisible = () => {
      if (document.visibilityState === 'visible') c.onResumed();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [c]);
  const dark = useDarkMode();
  // The controller may refuse; otherwise the editor opens on today's date. No uniqueId is passed,
  // unlike for a tapped card, as there is no stored event to open.
  const onAdd = () => {
    if (!c.mayAdd()) return;
    ItemEditors.open(EDITOR_KIND[kind], { date: dayText(new Date()), sync: true });
  };
  // An empty list unmounts EventList, and the card heights gathered by useCardWindow go with it;
  // the next list starts from the first batch again.
  const empty = c.items.length === 0;
  return (
    <div className="qv-evtab" data-testid={`${kind}-tab`} style={eventTabBackground(dark)}>
      <TitleBar c={c} kind={kind} />
      <div className="qv-evtab-scroll">
        {c instanceof NotifyController ? <GuideBanner c={c} /> : null}
        {empty ? (
          <div className="qv-evtab-empty">
            {kind === 'notify' ? (
              <LoadingEmpty3 text={tr('noNotifyData')} image="emptyNotify" background="emptyNotifyBg" />
            ) : (
              <LoadingEmpty3 text={tr('noCountdownData')} image="emptyCountdown" background="emptyCountdownBg" />
            )}
          </div>
        ) : (
          <EventList c={c} kind={kind} />
        )}
      </div>
      {c.editMode || !ItemEditors.has(EDITOR_KIND[kind]) ? null : <AddButton kind={kind} onTap={onAdd} />}
    </div>
  );
}

/**
 * A tab reads and draws its list once it is first shown, then keeps it while the user is on other tabs:
 * a main screen with thousands of reminders and countdowns does not sort them before its first frame.
 */
function EventTabPage({ kind }: { kind: EventTabKind }): ReactNode {
  // A ref is enough, since the flag is set in the same render that reads it. It is not set back,
  // so leaving the tab keeps TabBody mounted, with its controller and selection.
  const seen = useRef(false);
  const { front } = useTabInFront(TAB_OF[kind]);
  if (front) seen.current = true;
  return seen.current ? <TabBody kind={kind} /> : <div className="qv-evtab" data-testid={`${kind}-tab`} />;
}

/**
 * The kind is fixed by the exported page and does not change while it is mounted, so a tab's
 * controller never has to change class.
 */
export function NotifyPage(): ReactNode {
  return <EventTabPage kind="notify" />;
}

export function CountdownPage(): ReactNode {
  return <EventTabPage kind="countdown" />;
}
