// The sub-account manager: the sub-accounts with the current one marked, a tap switching to another; a
// swipe towards a row's start (or its actions menu, for keyboard and mouse) offers rename and delete; on
// the calendar's sheet each row has the colour its lines take in the grid; the foot holds the show-all
// switch of the record type of the tab that opened the sheet.
import {
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useEffect,
  useId,
  useReducer,
  useRef,
  useState,
} from 'react';
import { PopupMenuButton, PopupMenuItem } from '../../../components/common/PopupMenu';
import { DialogUtil, SHEET_BARRIER } from '../../../components/dialog/dialog-util';
import { LoadingSpinner } from '../../../components/loading/LoadingSpinner';
import type { LayerHandle } from '../../../components/overlay/overlay-stack';
import { showModalSheet } from '../../../components/sheet/ModalSheet';
import { TutorialUtil } from '../../../components/tutorial/tutorial-util';
import { MaterialIcon } from '../../../res/images/material-icon';
import { LanguageService } from '../../../res/language/language-service';
import { argbToCss } from '../../../res/theme/css';
import { QVImage } from '../../../res/theme/image-view';
import { SettingSwitchBar } from '../views/setting-rows';
import { appSubAccountManagerDeps } from './app-sub-account-deps';
import { type ManagerRow, SubAccountController, type SubAccountManagerDeps } from './sub-account-controller';
import { subAccountSheetTitle } from './SubAccountSelectPage';
import './sub-account-select.css';
import './sub-account-page.css';

/**
 * Shortcut for keys without arguments; the delete dialog calls LanguageService.tr directly because
 * its text also takes the row's title.
 */
const tr = (key: string) => LanguageService.tr(key);

/** The coach mark waits this long after the sheet's first frame. */
export const TUTORIAL_DELAY_MS = 200;
/** A drag further than this (in CSS pixels) towards the start opens a row's actions. */
const SWIPE_OPEN_PX = 24;

export interface SubAccountPageProps {
  /**
   * Read once, when the controller is created; a later change of this prop has no effect on a
   * mounted page.
   */
  type: number;
  /**
   * Called once a row tap's switch has settled, whether it succeeded or failed.
   */
  close(): void;
  /**
   * Set by an opener whose sheet is labelled by the heading; without it the page makes its own id.
   */
  titleId?: string;
  deps?: SubAccountManagerDeps;
}

/**
 * A null colour shows the palette icon, any other value a swatch. The row's title is part of the
 * label, so the buttons of different rows can be told apart by name.
 */
function ColorBlock({ c, row }: { c: SubAccountController; row: ManagerRow }): ReactNode {
  const color = c.textColorOf(row);
  // The controller takes null for no colour while the dialog's initial colour takes undefined,
  // hence the two opposite conversions.
  const pick = () =>
    DialogUtil.showColorPickerDialog(null, (picked) => c.setTextColor(row, picked ?? null), color ?? undefined, {
      showRecentColors: false,
    });
  return (
    <button
      type="button"
      className="qv-subacc-color"
      aria-label={`${tr('textColor')}: ${row.title}`}
      aria-haspopup="dialog"
      data-color={color === null ? undefined : argbToCss(color)}
      onClick={pick}
    >
      {color === null ? (
        <QVImage name="iconColorPalatte" width={20} height={20} />
      ) : (
        <span className="qv-subacc-swatch" style={{ background: argbToCss(color) }} />
      )}
    </button>
  );
}

/**
 * Both open a dialog first; the controller is called only when that dialog is confirmed.
 */
interface RowActions {
  rename(row: ManagerRow): void;
  remove(row: ManagerRow): void;
}

/** A row's swipe pane: dragged towards the start it shows its actions, which close it when tapped. */
function useSwipe(enabled: boolean) {
  // Held per row, so opening one pane leaves the panes of other rows as they are.
  const [open, setOpen] = useState(false);
  // Where the current press began, or null when there is none. A ref will do, since nothing drawn
  // depends on it.
  const start = useRef<{ x: number; y: number } | null>(null);
  const onPointerDown = (e: ReactPointerEvent) => {
    // With no start point recorded, onPointerUp returns early, so a row that is not editable can't
    // be swiped open.
    if (!enabled) return;
    start.current = { x: e.clientX, y: e.clientY };
  };
  // A ref, so the click handler sees the value set a moment earlier in onPointerUp without waiting
  // for a render.
  const swiped = useRef(false);
  const onPointerUp = (e: ReactPointerEvent) => {
    const s = start.current;
    // Cleared before the early returns below, so a press is measured at most once.
    start.current = null;
    if (!s) return;
    const dx = e.clientX - s.x;
    // Short drags and mostly vertical ones are ignored. From (300, 10) to (200, 12), dx is -100
    // against 2 vertically and counts; a dx of -20 is under 24, and a dx of -30 with 50 vertically
    // is a scroll.
    if (Math.abs(dx) < SWIPE_OPEN_PX || Math.abs(dx) < Math.abs(e.clientY - s.y)) return;
    // The click that ends a swipe is no tap on the row.
    swiped.current = true;
    // The flag has to outlive the click that follows pointerup, but no longer: a swipe that
    // produces no click would otherwise swallow the next real tap.
    setTimeout(() => {
      swiped.current = false;
    }, 0);
    // The start is the left edge, or the right edge in a right-to-left page, so a dx of -100 opens
    // the pane in the first case and closes it in the second.
    const towardsStart = document.documentElement.dir === 'rtl' ? dx > 0 : dx < 0;
    setOpen(towardsStart);
  };
  // The browser cancels the pointer when it takes the gesture over, for example to scroll;
  // forgetting the start keeps that gesture from counting as a swipe.
  const onPointerCancel = () => {
    start.current = null;
  };
  return { open, setOpen, swiped, handlers: { onPointerDown, onPointerUp, onPointerCancel } };
}

/**
 * Ties one row's swipe pane, menu, colour button and main button together. The page supplies the
 * dialogs through actions and the closing of the sheet through afterSwitch.
 */
function Row(p: { c: SubAccountController; row: ManagerRow; actions: RowActions; afterSwitch(): void }): ReactNode {
  const { c, row, actions } = p;
  const swipe = useSwipe(row.editable);
  // Wraps a swipe action so that the pane is closed before the action runs and doesn't stay open
  // behind its dialog.
  const act = (fn: () => void) => () => {
    swipe.setOpen(false);
    fn();
  };
  // One list feeds both the popup menu and the swipe pane, so the two can't drift apart. Delete is
  // added for deletable rows only.
  const menu = [
    { key: 'rename', label: tr('subAccountChangeSmiple'), run: () => actions.rename(row) },
    ...(row.deletable ? [{ key: 'delete', label: tr('subAccountDeleteSmiple'), run: () => actions.remove(row) }] : []),
  ];
  // The handlers sit on the whole item, so a swipe may begin anywhere in the row. An undefined
  // data-open leaves the attribute out, while an empty string sets it.
  return (
    <li className="qv-subacc-row" data-open={swipe.open ? '' : undefined} {...swipe.handlers}>
      <div className="qv-subacc-pane">
        <button
          type="button"
          className="qv-subacc-main"
          aria-current={row.selected ? 'true' : undefined}
          onClick={() => {
            if (swipe.swiped.current) return;
            // With the pane open, a tap on the row only shuts it; switching takes a second tap.
            if (swipe.open) {
              swipe.setOpen(false);
              return;
            }
            // finally runs on success and on failure alike, and not before the switch has settled,
            // so the sheet stays up until then.
            void c.tapRow(row).finally(p.afterSwitch);
          }}
        >
          <span className="qv-subacc-name" data-selected={row.selected ? '' : undefined}>
            {row.title}
          </span>
        </button>
        {c.hasColorBlocks ? <ColorBlock c={c} row={row} /> : null}
        <span className="qv-subacc-mark" data-selected={row.selected ? '' : undefined} aria-hidden="true">
          <MaterialIcon
            glyph={row.selected ? 'check_circle' : 'radio_button_unchecked'}
            size={20}
            color={row.selected ? 'primary' : 'textWeak'}
          />
        </span>
        {row.editable ? (
          <PopupMenuButton<(typeof menu)[number]>
            label={`${tr('subAccountActions')}: ${row.title}`}
            icon={<MaterialIcon glyph="more_vert" size={20} color="textWeak" />}
            color="menuBg"
            shadowColor="menuShadow"
            itemBuilder={() =>
              menu.map((m) =>
                PopupMenuItem({ value: m, key: m.key, child: <span className="qv-subacc-menu">{m.label}</span> }),
              )
            }
            onSelected={(m) => m.run()}
          />
        ) : null}
      </div>
      {row.editable ? (
        // The swipe's actions; the same ones are in the row's menu, so these are for touch only.
        <div className="qv-subacc-actions" aria-hidden={swipe.open ? undefined : 'true'} inert={!swipe.open}>
          {menu.map((m) => (
            <button key={m.key} type="button" className="qv-subacc-action" data-action={m.key} onClick={act(m.run)}>
              {m.label}
            </button>
          ))}
        </div>
      ) : null}
    </li>
  );
}

/**
 * Shared by create and rename. The callback says whether it accepted the text: on false the dialog
 * stays open with what was typed, on true it closes.
 */
function nameDialog(title: string, initial: string, onConfirm: (text: string) => boolean): void {
  void DialogUtil.showCupertinoInputDialog(
    null,
    tr('cancel'),
    (d) => d.close(),
    tr('confirm'),
    (text, d) => {
      if (onConfirm(text)) d.close();
    },
    tr('subAccountCreateHint'),
    initial,
    title,
  );
}

export function SubAccountPage(p: SubAccountPageProps): ReactNode {
  // The state initialiser runs once per mount, so redraws keep the same controller and its state.
  const [c] = useState(() => new SubAccountController(p.deps ?? appSubAccountManagerDeps(), p.type));
  // The controller's state lives outside React. The counter gets a new value on each call, which
  // forces a render that reads the controller again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ownId = useId();
  const titleId = p.titleId ?? ownId;
  // Null while the spinner or the error message is shown, since the list element isn't rendered
  // then.
  const list = useRef<HTMLUListElement>(null);
  useEffect(() => {
    // Order matters: the controller is set up and listened to before the frame below asks for the
    // list, so the page hears of the changes that request brings.
    c.init();
    const off = c.addListener(redraw);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      // A closed controller gets neither the list request nor the tutorial timer.
      if (c.isClosed) return;
      c.updateSubAccountList();
      timer = setTimeout(
        () =>
          c.checkTutorial(() => {
            // Looked up when the check runs, not when the timer is set, because the list may have
            // appeared or gone in between. False reports that no slide is on show.
            const el = list.current;
            if (!el?.isConnected) return false;
            return !TutorialUtil.showSubAccountSlide(null, el, () => {}).closed;
          }),
        TUTORIAL_DELAY_MS,
      );
    });
    // Undoes the setup whichever stage it reached: the timer exists only if the frame has run. The
    // listener goes before dispose, so disposal can't redraw a page that is being removed.
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
      off();
      c.dispose();
    };
  }, [c]);

  const actions: RowActions = {
    // The name is looked up by id when the dialog opens, and the field starts empty if the
    // sub-account is no longer found.
    rename: (row) =>
      nameDialog(tr('subAccountCreate'), c.getSubAccount(row.id)?.name ?? '', (t) => c.rename(row.id, t)),
    remove: (row) =>
      void DialogUtil.showCupertinoAlertDialog(
        null,
        tr('cancel'),
        (d) => d.close(),
        tr('confirm'),
        (d) => {
          // The dialog closes straight after the call, without waiting for a result; later changes
          // reach the page through the controller's listener.
          c.delete(row.id);
          d.close();
        },
        tr('subAccountDeleteSmiple'),
        { content: LanguageService.tr('subAccountDeleteTips', row.title) },
      ),
  };
  // Read from the controller on each render, as are the rows, so a notice from it is enough to
  // refresh both. Without a value here the foot is left out.
  const showAll = c.showAllRow;
  const rows = c.rows();
  return (
    <div className="qv-subsel qv-subacc" data-testid="sub-account-manager">
      <header className="qv-subsel-header qv-subacc-header">
        <span className="qv-subacc-icon" aria-hidden="true">
          <QVImage name="iconvSubAccount" width={18} height={18} />
        </span>
        <h2 id={titleId} className="qv-subsel-title">
          {subAccountSheetTitle(c.isTeamMember, c.privateViewShown)}
        </h2>
        {c.canCreate ? (
          <button
            type="button"
            className="qv-subacc-add"
            aria-label={tr('subAccountCreate')}
            aria-haspopup="dialog"
            onClick={() => nameDialog(tr('subAccountCreate'), '', (t) => c.create(t))}
          >
            <QVImage name="iconvSubAccountAdd" width={18} height={18} color="iconBorder" />
          </button>
        ) : (
          <span className="qv-subacc-add" aria-hidden="true" />
        )}
      </header>
      {c.status === 'loading' ? (
        <div className="qv-subsel-loading">
          <LoadingSpinner size={100} />
        </div>
      ) : c.status === 'error' ? (
        <div className="qv-subacc-error" role="alert">
          <p>{tr('subAccountListFailed')}</p>
          <button type="button" className="qv-subacc-retry" onClick={() => c.retry()}>
            {tr('verifyRetry')}
          </button>
        </div>
      ) : (
        <ul ref={list} className="qv-subsel-list qv-subacc-list" aria-labelledby={titleId}>
          {rows.map((row) => (
            <Row key={row.key} c={c} row={row} actions={actions} afterSwitch={p.close} />
          ))}
        </ul>
      )}
      {showAll ? (
        <div className="qv-subacc-foot">
          <SettingSwitchBar title={tr(showAll.title)} value={showAll.value} onChange={(v) => c.toggleShowAll(v)} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Gives each opening its own heading id, such as qv-subacc-title-1 and then qv-subacc-title-2, so
 * two sheets mounted at once never share one.
 */
let seq = 0;

/** Opens the manager for the record type of the tab (0 calendar, 1 notes, 2 reminders, 3 countdowns). */
export function showSubAccountPage(type: number): LayerHandle<void> {
  const titleId = `qv-subacc-title-${++seq}`;
  // The same id goes to the page's heading and to labelledBy, which is how the sheet gets its
  // accessible name.
  return showModalSheet<void>((layer) => <SubAccountPage type={type} close={() => layer.close()} titleId={titleId} />, {
    labelledBy: titleId,
    barrierColor: SHEET_BARRIER,
    fullHeight: true,
    kind: 'sub-account',
  });
}
