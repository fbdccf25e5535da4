// The notes tab: the notes of the tab's scope as a two-column grid of cards or as a list of rows, in the
// stored order. A tap opens a note; a long press (touch), a mouse drag or Space (keyboard) picks a note up
// to move it, which also starts edit mode with it selected; a right click starts edit mode too. The menu
// offers the sort order, the batch delete and the other view; the add button starts a new note.
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  type DragStartEvent,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  rectSortingStrategy,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { type CSSProperties, memo, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BorderTextButton, FloatingAddButton } from '../../../components/button/buttons';
import { Floaty } from '../../../components/common/Floaty';
import { FAB_POSITION_KEYS, FLOATY_BOTTOM_RESERVE_W, clampFloaty } from '../../../components/common/floaty-bounds';
import { PopupMenuButton, PopupMenuItem } from '../../../components/common/PopupMenu';
import { DialogUtil } from '../../../components/dialog/dialog-util';
import { LoadingEmpty3 } from '../../../components/loading/LoadingEmpty';
import { Constants } from '../../../init/constants';
import { Registry } from '../../../init/registry';
import { w } from '../../../init/screen-scale';
import { HapticFeedback } from '../../../platform/haptics';
import { LanguageService } from '../../../res/language/language-service';
import { toLanguageTag } from '../../../res/language/locale';
import { cssVar } from '../../../res/theme/css';
import { QVImage } from '../../../res/theme/image-view';
import { QVTextStyles, textStyleCss } from '../../../res/theme/text-styles';
import { useDarkMode } from '../../../res/theme/use-theme';
import { AppNavigator, type BackEntry } from '../../../routes/navigator';
import { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import { NoteSortType } from '../../../services/calendar/helper/note-sort-helper';
import type { NoteTable } from '../../../services/calendar/usermodel/note-table';
import { SharedPref } from '../../../storage/shared-pref';
import { DeviceUtil } from '../../../utils/device-util';
import { openSubAccountSheet } from '../../mine/subaccount/open-sub-account-sheet';
import { SubAccountSheetType } from '../../mine/subaccount/sub-account-controller';
import { useOwnedController } from '../../timetable/pages/use-owned-controller';
import { appNoteDeps } from '../controllers/app-note-deps';
import { NoteController } from '../controllers/note-controller';
import { NoteItem } from '../views/NoteItem';
import { NoteItemLayout, NoteItemMetrics, NoteViewMode } from '../views/note-item-metrics';
import './note-page.css';

const tr = (key: string, ...args: (string | number)[]) => LanguageService.tr(key, ...args);

/**
 * In unscaled units: it goes through w() before use, and the clamp in fabPosition and the Floaty
 * must be given the same size for the button to stay inside the window.
 */
const FAB_SIZE_W = 46;
/** Rows of the grid drawn beyond the visible ones, above and below. */
const OVERSCAN_ROWS = 3;
/** Rows of the list mounted at once, and each frame after, until all are. */
const LIST_FIRST_ROWS = 30;
/**
 * With 100 notes the mounted count runs 30, 70, 100.
 */
const LIST_BATCH_ROWS = 40;
/** A touch held this long without moving picks a note up. */
const LONG_PRESS_MS = 500;

/**
 * SORT_KEYS and SORT_TYPES are paired by index: the picker shows the labels of the first and
 * answers with an index that is looked up in the second. A change to the order of one must be made
 * in the other.
 */
const SORT_KEYS = ['noteSortByUpdate', 'noteSortByCreate', 'noteSortManual'] as const;
const SORT_TYPES = [NoteSortType.update, NoteSortType.create, NoteSortType.manual] as const;

/** The page background: the theme colour, solid or as a soft gradient, as the theme settings say. */
export function noteBackground(dark: boolean): CSSProperties {
  // Until the storage is open the settings cannot be read, so the background falls back to full
  // opacity and the gradient.
  const o = SharedPref.isOpen ? SharedPref.getThemeColorOpacity() : 1;
  const solid = SharedPref.isOpen && SharedPref.getThemeColorSolid();
  // The share is clamped to 0..1 before it becomes a percentage, so an opacity of 1 times 0.3
  // gives 30% and a larger product never passes 100%.
  const mix = (name: 'primary' | 'primaryBegin' | 'primaryMineEnd', a: number) =>
    `color-mix(in srgb, ${cssVar(name)} ${Math.max(0, Math.min(1, a)) * 100}%, transparent)`;
  if (solid) {
    // A gradient with the same colour at both ends is a flat tint. It has to be a gradient because
    // CSS allows a plain colour only as the bottom layer of a background, and that place is taken
    // by scaffoldBg.
    const top = mix('primary', o * 0.3);
    return { background: `linear-gradient(${top}, ${top}), ${cssVar('scaffoldBg')}` };
  }
  // At opacity 1 in light mode this runs from 35% of primaryBegin to 20% of primaryMineEnd a third
  // of the way along, then to the full colour at the far corner. The last stop does not depend on
  // the opacity setting.
  const g = `linear-gradient(to bottom right, ${mix('primaryBegin', o * (dark ? 0.15 : 0.35))} 0%, ${mix(
    'primaryMineEnd',
    o * (dark ? 0.1 : 0.2),
  )} 35%, ${cssVar('primaryMineEnd')} 100%)`;
  return { background: `${g}, ${cssVar('scaffoldBg')}` };
}

/**
 * Gives the add button's stored place, or a default, moved inside the window as it is now. It is
 * read again at each render of the page, so a place stored in a larger window is still clamped to
 * a smaller one.
 */
function fabPosition(): { left: number; top: number } {
  const [kx, ky] = FAB_POSITION_KEYS.note;
  const s = { width: window.innerWidth, height: window.innerHeight };
  // The fallback is taken only when nothing is stored, so a stored 0 counts. The default leaves 20
  // units to the right of the button: 66 less its width of 46.
  const x = (SharedPref.isOpen ? SharedPref.getFabX(kx) : undefined) ?? s.width - w(66);
  // The vertical place is read with getFabX too; the key alone tells the two coordinates apart.
  const y = (SharedPref.isOpen ? SharedPref.getFabX(ky) : undefined) ?? Constants.getDefaultFabY(s.height);
  const size = { width: w(FAB_SIZE_W), height: w(FAB_SIZE_W) };
  return clampFloaty({ left: x, top: y }, size, s, w(FLOATY_BOTTOM_RESERVE_W));
}

/** The longest label by character count (the earlier of equal ones), laid out in the menu's style. */
function menuLabelWidth(labels: readonly string[]): number {
  let longest = '';
  for (const l of labels) if (l.length > longest.length) longest = l;
  return NoteItemMetrics.textWidth(longest, 16);
}

/**
 * The service's instance is reached only after the registration check, so the tab can draw with
 * size 12 and finished tasks shown when the service is not there.
 */
function cellSettings(): { textSize: number; hideDone: boolean } {
  if (!Registry.isRegistered(CalendarConfigService)) return { textSize: 12, hideDone: false };
  const c = CalendarConfigService.to;
  return { textSize: c.cellTextSize, hideDone: c.cellHideCompletedTasks };
}

/**
 * What the cards and rows have in common, handed down as one object so that the grid and the list
 * pass it on unchanged.
 */
interface ItemEnv {
  c: NoteController;
  textSize: number;
  hideDone: boolean;
  languageTag: string;
  onLongPress: (note: NoteTable) => void;
}

/**
 * One draggable note, for both layouts. The memo pays off in the list: when a batch of rows is
 * added, env, note, layout and class name are the same, so the rows already mounted are not drawn
 * again on its account. Grid cells get a new style object at each grid render, so there it does
 * not hold them back.
 */
const SortableNote = memo(function SortableNote(p: {
  env: ItemEnv;
  note: NoteTable;
  layout: NoteItemLayout;
  style?: CSSProperties;
  className?: string;
}): ReactNode {
  const { env, note } = p;
  // The fallback must match the one in the page's SortableContext items, since the sortable hook
  // finds its place by this id.
  const id = note.nt_unique_id ?? '';
  const s = useSortable({ id });
  // Only the offset is applied; the transform's scale is left out, so a note keeps its own size
  // while it passes others of a different height. Rounding keeps it on whole pixels.
  const transform = s.transform
    ? `translate3d(${Math.round(s.transform.x)}px, ${Math.round(s.transform.y)}px, 0)`
    : undefined;
  // These three are taken out so that the sortable hook's values for them do not reach NoteItem
  // through pressProps; the remaining attributes do.
  const { role: _role, tabIndex: _tab, 'aria-pressed': _pressed, ...attributes } = s.attributes;
  return (
    <li ref={s.setNodeRef} className={p.className} style={{ ...p.style, transform, transition: s.transition }}>
      <NoteItem
        note={note}
        onTap={() => env.c.onNoteTap(note)}
        editMode={env.c.editMode}
        selected={env.c.isSelected(note)}
        showCreateTime={env.c.showCreateTimeOnCard}
        textSize={env.textSize}
        layout={p.layout}
        hideDone={env.hideDone}
        languageTag={env.languageTag}
        fixedHeight={p.layout === NoteItemLayout.card}
        dragging={s.isDragging}
        pressRef={s.setActivatorNodeRef}
        pressProps={{
          ...attributes,
          ...s.listeners,
          onContextMenu: (e) => {
            // A right click is the mouse's long press; a touch's long press has picked the note up already.
            e.preventDefault();
            // enterEdit returns at once in edit mode, so a context menu event that follows a
            // touch's long press changes no selection.
            env.onLongPress(note);
          },
        }}
      />
    </li>
  );
});

/** The rows of the grid that are on screen, and a few beside them. */
function useVisibleRows(scroller: HTMLElement | null, rowHeight: number, rows: number): [number, number] {
  // Before the scroller element is known nothing can be measured, so the first render assumes up
  // to 12 rows from the top. The second number is exclusive.
  const [range, setRange] = useState<[number, number]>([0, Math.min(rows, 12)]);
  // A layout effect, so the first measured range is in place before the browser paints.
  useLayoutEffect(() => {
    if (!scroller) return;
    const measure = () => {
      const top = Math.max(0, scroller.scrollTop - w(10));
      // With rows 100 high, 450 scrolled past (after the w(10) is taken off) and a view of 600,
      // first is 4 - 3 = 1 and last is 11 + 3 = 14, or the row count if that is smaller.
      const first = Math.max(0, Math.floor(top / rowHeight) - OVERSCAN_ROWS);
      const last = Math.min(rows, Math.ceil((top + scroller.clientHeight) / rowHeight) + OVERSCAN_ROWS);
      // Handing back the same pair makes React skip the render, so scrolling within a row costs
      // only the measuring.
      setRange((r) => (r[0] === first && r[1] === last ? r : [first, last]));
    };
    measure();
    scroller.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    return () => {
      scroller.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
    };
  }, [scroller, rowHeight, rows]);
  return range;
}

function NoteGrid({
  env,
  scroller,
  activeId,
}: {
  env: ItemEnv;
  scroller: HTMLElement | null;
  activeId: string | null;
}) {
  const notes = env.c.notes;
  // Each row has this same height, which is what lets the grid be windowed: the list's full height
  // and each cell's top are computed from it without measuring a card.
  const extent = NoteItemMetrics.cardExtent(env.textSize);
  // An odd last note still takes a row: 5 notes make 3 rows.
  const rows = Math.ceil(notes.length / 2);
  const [first, last] = useVisibleRows(scroller, extent, rows);
  const shown: number[] = [];
  // Row r holds notes 2r and 2r + 1. The cap on the note count matters for an odd number: with 5
  // notes and last at 3, the loop stops at 5, not 6.
  for (let i = first * 2; i < Math.min(notes.length, last * 2); i++) shown.push(i);
  // The note being dragged stays mounted wherever the scroll has gone.
  const active = activeId === null ? -1 : notes.findIndex((n) => n.nt_unique_id === activeId);
  // Adding it at the end is fine, because a cell's place comes from its note index and not from
  // its order in this array.
  if (active >= 0 && !shown.includes(active)) shown.push(active);
  return (
    <ul className="qv-notes-grid" aria-label={tr('note')} style={{ height: rows * extent }} data-extent={extent}>
      {shown.map((i) => (
        <SortableNote
          key={notes[i].nt_unique_id}
          env={env}
          note={notes[i]}
          layout={NoteItemLayout.card}
          className="qv-notes-cell"
          style={{
            top: Math.floor(i / 2) * extent,
            insetInlineStart: i % 2 === 0 ? 0 : '50%',
            height: extent,
          }}
        />
      ))}
    </ul>
  );
}

/**
 * How many rows of the list are mounted: rows take their own heights, so the list is not windowed like
 * the grid; it mounts the first screens at once and the rest a batch a frame, keeping each frame short.
 */
function useGrowingCount(total: number): number {
  const [count, setCount] = useState(LIST_FIRST_ROWS);
  // The count only grows. When notes are removed the returned minimum follows the total at once,
  // and when more are added than are mounted, the effect starts adding batches again.
  useEffect(() => {
    if (count >= total) return;
    const frame = requestAnimationFrame(() => setCount((c) => Math.min(total, c + LIST_BATCH_ROWS)));
    // Drops a pending batch when the total changes or the list goes away, so no state is set after
    // unmounting.
    return () => cancelAnimationFrame(frame);
  }, [count, total]);
  return Math.min(count, total);
}

function NoteList({ env }: { env: ItemEnv }) {
  const shown = useGrowingCount(env.c.notes.length);
  return (
    <ul className="qv-notes-list" aria-label={tr('note')} aria-busy={shown < env.c.notes.length}>
      {env.c.notes.slice(0, shown).map((n) => (
        <SortableNote key={n.nt_unique_id} env={env} note={n} layout={NoteItemLayout.list} className="qv-notes-row" />
      ))}
    </ul>
  );
}

/** In edit mode a back press (or Escape) only leaves edit mode. */
function useEditModeBack(c: NoteController): void {
  // Holds the back entry while one is registered, and null otherwise. The effect compares it with
  // the controller's edit mode to see whether anything has changed.
  const entry = useRef<BackEntry | null>(null);
  // It has no dependency list on purpose of the comparison inside: it runs after each render, and
  // a run without an active navigator is simply made up for by a later one.
  useEffect(() => {
    const nav = AppNavigator.active;
    if (!nav) return;
    if (c.editMode && !entry.current) {
      entry.current = nav.addBackEntry({
        onBack: () => {
          // Cleared before edit mode closes, so the effect that follows does not release an entry
          // whose back press has already been used.
          entry.current = null;
          c.closeEditMode();
          return true;
        },
      });
    } else if (!c.editMode && entry.current) {
      // Edit mode was left in another way, such as the close button. The entry is released, or the
      // next back press would go to a handler with nothing left to close.
      const e = entry.current;
      entry.current = null;
      e.release();
    }
  });
  // Releases an entry still held when the tab is unmounted in edit mode.
  useEffect(() => () => entry.current?.release(), []);
}

/**
 * The page itself keeps only view state: the scroll element, the dragged note's id and the resize
 * count. Notes, selection, edit mode, sort order and view mode are read from the controller at
 * each render, and the handlers change them there.
 */
export function NotePage(): ReactNode {
  const c = useOwnedController(NoteController, () => new NoteController(appNoteDeps()));
  const dark = useDarkMode();
  // Kept in state and not in a ref, so that the element's arrival causes a render and the grid can
  // start measuring it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [activeId, setActiveId] = useState<string | null>(null);
  // The one-based place last announced in a drag. The drop announcement reads it, and as a ref it
  // changes without a render.
  const overPlace = useRef(0);
  // Counts window resizes and serves as the add button's key: each resize mounts the button anew
  // at the freshly clamped place.
  const [fit, setFit] = useState(0);
  useEffect(() => {
    const refit = () => setFit((n) => n + 1);
    window.addEventListener('resize', refit);
    return () => window.removeEventListener('resize', refit);
  }, []);
  useEditModeBack(c);
  // The mouse must move 6 pixels before a drag starts, so a click still opens the note. A touch
  // that moves more than 8 pixels during the hold is not a pick-up, which leaves swipes to
  // scrolling. Setting Space alone as the start and end key takes Enter, one of the library's
  // defaults, away from dragging.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 6 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 8 } }),
    useSensor(KeyboardSensor, {
      coordinateGetter: sortableKeyboardCoordinates,
      keyboardCodes: { start: ['Space'], cancel: ['Escape'], end: ['Space'] },
    }),
  );
  const { textSize, hideDone } = cellSettings();
  const languageTag = toLanguageTag(LanguageService.getLocale());
  const enterEdit = (note: NoteTable) => {
    // In edit mode the present selection is left as it is.
    if (c.editMode) return;
    HapticFeedback.mediumImpact();
    c.enterEditModeWith(note);
  };
  // A new object at each render, which is what gets changes through the memo of SortableNote: edit
  // mode and selection live inside the same controller object, so a kept env would leave the cards
  // showing their old state.
  const env: ItemEnv = { c, textSize, hideDone, languageTag, onLongPress: enterEdit };
  const indexOf = (id: unknown) => c.notes.findIndex((n) => n.nt_unique_id === id);
  const list = c.viewMode === NoteViewMode.list;

  const onDragStart = (e: DragStartEvent) => {
    // The library allows numeric ids, while the grid compares this one with the notes' string ids.
    setActiveId(String(e.active.id));
    if (c.onNoteDragStart(indexOf(e.active.id))) HapticFeedback.mediumImpact();
  };
  const onDragEnd = (e: DragEndEvent) => {
    setActiveId(null);
    const from = indexOf(e.active.id);
    // Without a target the note's own index is used, so the reorder call gets the same place
    // twice. Moving note 1 onto note 3 gives 3 in the grid but slot 4 in the list; moving 3 onto 1
    // gives 1 in both.
    const over = e.over ? indexOf(e.over.id) : -1;
    const to = over < 0 ? from : over;
    // The list's handler takes the slot before the note is taken out.
    if (list) c.onListReorder(from, to > from ? to + 1 : to);
    else c.onReorder(from, to);
  };
  // No reorder is called here: only the drag state is cleared, first on the page and then in the
  // controller, before the controller's update.
  const onDragCancel = () => {
    setActiveId(null);
    c.markNoteDragEnded();
    c.update();
  };
  // The list does not change while a note is dragged: the place it is over is the place it drops at.
  const place = (id: unknown) => indexOf(id) + 1;
  const announcements = {
    onDragStart: ({ active }: { active: { id: unknown } }) => {
      overPlace.current = place(active.id);
      return tr('noteDragPicked', overPlace.current);
    },
    onDragOver: ({ over }: { over: { id: unknown } | null }) => {
      // Nothing is read out while there is no target, and the last place is kept.
      if (!over) return undefined;
      overPlace.current = place(over.id);
      return tr('noteDragMoved', overPlace.current);
    },
    onDragEnd: () => tr('noteDragDropped', overPlace.current),
    onDragCancel: () => tr('noteDragCancelled'),
  };

  const onBatchDelete = () => {
    if (!c.mayBatchDelete()) return;
    DialogUtil.showCupertinoAlertDialog(
      null,
      tr('cancel'),
      (d) => d.close(),
      tr('confirm'),
      (d) => {
        // The deletion is not waited for: the dialog closes right away, and a failure is logged
        // instead of becoming an unhandled rejection.
        void c.deleteSelections().catch((err: unknown) => console.error('Notes tab: the batch delete failed:', err));
        d.close();
      },
      tr('delete'),
      { content: tr('noteBatchDeleteTips') },
    );
  };
  const onSortMethod = () => {
    DialogUtil.showSinglePickerDialog(
      null,
      (index) => {
        // An index with no sort type behind it changes nothing.
        const type = SORT_TYPES[index];
        if (type) c.setSortType(type);
      },
      SORT_KEYS.map((k) => tr(k)),
      SORT_TYPES.indexOf(c.sortType),
    );
  };
  const onSubAccount = () => void openSubAccountSheet({ type: SubAccountSheetType.note });
  // The label names the view a tap switches to, not the present one.
  const viewKey = list ? 'noteCardMode' : 'noteListMode';
  // Labels and menuActions are paired by index, since each menu item's value is its position. A
  // new entry has to go to the same position in both.
  const menuLabels = [tr('noteSortMethod'), tr('noteBatchDelete'), tr(viewKey)];
  const menuMin = w(DeviceUtil.isTablet() ? 100 : 75);
  const menuStyle = { ...textStyleCss(QVTextStyles.textBody16), lineHeight: 1.2 };
  // Unlike a long press, the batch delete entry turns edit mode on without handing over a note to
  // select.
  const menuActions = [onSortMethod, () => (c.editMode = true), () => c.toggleViewMode()];
  const fab = fabPosition();
  const [kx, ky] = FAB_POSITION_KEYS.note;
  // Saving runs in the background; if it fails, the error is logged and the drag's handler is not
  // disturbed.
  const store = (p: Promise<void>) =>
    void p.catch((err: unknown) => console.error('Storing the button position failed:', err));

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape from anywhere in the tab leaves edit mode
    <div
      className="qv-notes-tab"
      data-testid="note-tab"
      onKeyDown={(e) => {
        // Escape leaves edit mode, as back does; during a keyboard drag it cancels the drag instead.
        if (e.key !== 'Escape' || e.defaultPrevented || !c.editMode || c.isDraggingNote) return;
        // Marks the key as handled, in the same way that the check above respects a handler that
        // ran earlier.
        e.preventDefault();
        c.closeEditMode();
      }}
      style={{ ...noteBackground(dark), ['--qv-note-scale' as string]: Constants.textScaler || 1 }}
    >
      <header className="qv-notes-bar" data-edit={c.editMode ? '' : undefined}>
        {c.editMode ? (
          <>
            <button
              type="button"
              className="qv-notes-icon-button"
              aria-label={tr('close')}
              onClick={() => (c.editMode = false)}
            >
              <QVImage name="iconClose" width={25} height={25} color="iconBorder" />
            </button>
            <span className="qv-notes-bar-fill" />
            <button type="button" className="qv-notes-text-button" onClick={onBatchDelete}>
              {tr('noteBatchDelete')}
            </button>
          </>
        ) : (
          <>
            <h2 className="qv-notes-title">{tr('note')}</h2>
            <span className="qv-notes-bar-fill" />
            {c.homeSubAccount ? (
              <BorderTextButton
                className="qv-notes-chip"
                text={c.isShowAll() ? tr('countdownAll') : c.homeSubAccount.name}
                height={24}
                minWidth={40}
                maxWidth={70}
                padding={[8, 0]}
                radius={12}
                onPressed={onSubAccount}
              />
            ) : null}
            <PopupMenuButton<number>
              label={tr('noteMenu')}
              icon={<QVImage name="iconvList" width={26} color="textPowerful" />}
              offset={{ dx: -w(8), dy: w(48) }}
              constraints={{ minWidth: menuMin, maxWidth: menuMin + menuLabelWidth(menuLabels) }}
              itemBuilder={() =>
                menuLabels.map((label, i) =>
                  PopupMenuItem({
                    value: i,
                    key: String(i),
                    height: w(48),
                    child: <span style={menuStyle}>{label}</span>,
                  }),
                )
              }
              onSelected={(i) => menuActions[i]?.()}
            />
          </>
        )}
        <span className="qv-notes-bar-end" />
      </header>
      <div className="qv-visually-hidden" role="status" aria-live="polite">
        {c.editMode ? tr('noteSelectedCount', c.selections.length) : ''}
      </div>
      <div
        ref={setScroller}
        className="qv-notes-body"
        onPointerUp={() => {
          // Releasing the pointer inside the body ends the controller's drag state; the check
          // keeps a plain tap from touching it.
          if (c.isDraggingNote) c.markNoteDragEnded();
        }}
      >
        {c.notes.length === 0 ? (
          <div className="qv-notes-empty">
            <LoadingEmpty3 text={tr('noNoteData')} image="emptyNote" background="emptyNoteBg" />
          </div>
        ) : (
          <DndContext
            sensors={sensors}
            collisionDetection={closestCenter}
            onDragStart={onDragStart}
            onDragEnd={onDragEnd}
            onDragCancel={onDragCancel}
            accessibility={{
              announcements,
              screenReaderInstructions: { draggable: tr('noteDragInstructions') },
            }}
          >
            <SortableContext
              items={c.notes.map((n) => n.nt_unique_id ?? '')}
              strategy={list ? verticalListSortingStrategy : rectSortingStrategy}
            >
              {list ? <NoteList env={env} /> : <NoteGrid env={env} scroller={scroller} activeId={activeId} />}
            </SortableContext>
          </DndContext>
        )}
      </div>
      {c.editMode ? null : (
        <Floaty
          key={fit}
          x={fab.left}
          y={fab.top}
          width={w(FAB_SIZE_W)}
          height={w(FAB_SIZE_W)}
          onDragEnd={(x, y) => {
            // The coordinates are saved under separate keys, each with its own error handling, so
            // one failing does not stop the other.
            store(SharedPref.setFabX(kx, x));
            store(SharedPref.setFabX(ky, y));
          }}
          builder={() => (
            <FloatingAddButton
              radius={23}
              label={tr('noteAdd')}
              onTap={() => {
                c.closeEditMode();
                c.onAddNote();
              }}
            />
          )}
        />
      )}
    </div>
  );
}
