// "/bottomnavset": which tabs stand between the calendar and Mine, and in which order. The preview shows
// the stored list (every tab the same width); its middle tabs are reordered by a long press and a drag or
// from the keyboard, and removed by their badge. Below it, one switch per optional tab.
import { type ReactNode, useEffect, useId, useMemo, useReducer, useRef } from 'react';
import { Registry } from '../../../init/registry';
import { MaterialIcon } from '../../../res/images/material-icon';
import { LanguageService } from '../../../res/language/language-service';
import { QVImage } from '../../../res/theme/image-view';
import { QVTextStyles, textStyleCss } from '../../../res/theme/text-styles';
import { type BottomNavTabId, MIDDLE_TABS } from '../../../services/launch/bottom-nav-config';
import { TAB_LOOK } from '../../main/main-page';
import { appBottomNavSettingDeps } from '../controllers/app-setting-deps';
import { BottomNavSettingController } from '../controllers/bottom-nav-setting-controller';
import { rowShape } from '../views/card-shape';
import { SettingPageFrame } from '../views/SettingPageFrame';
import { SettingCard, SettingSwitchBar } from '../views/setting-rows';
import { useTabReorder } from '../views/use-tab-reorder';
import './bottom-nav-setting-page.css';

/**
 * The page draws the bottom bar as it is stored and lets the user change its middle part. One
 * controller holds the state: the preview and the switches read their tabs from it, and drags,
 * keyboard moves, badge taps and switch changes all go back to it as calls. When it notifies its
 * listeners, the page draws again from the new lists. The reorder hook works with positions in the
 * middle list, while removal and the switches work with tab ids.
 */
const tr = (key: string) => LanguageService.tr(key);

/** The preview pictures: the calendar and Mine as they are, the middle tabs' active pictures tinted. */
function previewImage(tab: BottomNavTabId): string {
  // The two end tabs return before the table is read, so the lookup below serves the remaining
  // tabs and gives them their active picture.
  if (tab === 'home') return 'tabHome';
  if (tab === 'mine') return 'tabMine';
  return TAB_LOOK[tab].active;
}

/** The page's controller, made when the page first draws and registered for the page's lifetime. */
function useBottomNavController(): BottomNavSettingController {
  // The empty dependency list keeps one controller for as long as the page is mounted. It is
  // registered while the page renders, not in an effect, so it can already be found when the
  // page's children draw for the first time.
  const c = useMemo(() => {
    const made = new BottomNavSettingController(appBottomNavSettingDeps());
    Registry.put(BottomNavSettingController, made, { permanent: false });
    return made;
  }, []);
  // The count itself is never read. Each call yields a new number, so React sees changed state and
  // renders again even though the controller object stays the same.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const off = c.addListener(redraw);
    // The listener goes first, so that tearing the controller down can't ask a leaving page to
    // redraw.
    return () => {
      off();
      // Another controller may have taken the registry entry by the time this page leaves.
      // Comparing identity keeps the cleanup from deleting that newer one; in that case, or when
      // nothing is registered, this page's own controller is disposed directly.
      if (Registry.isRegistered(BottomNavSettingController) && Registry.find(BottomNavSettingController) === c) {
        Registry.delete(BottomNavSettingController);
      } else c.dispose();
    };
  }, [c]);
  return c;
}

/**
 * Without a tint the colour stays undefined, which leaves the choice to the image component. The
 * end tabs are drawn that way and the middle tabs with the primary colour.
 */
function PreviewTab({ tab, tinted }: { tab: BottomNavTabId; tinted: boolean }): ReactNode {
  return (
    <span className="qv-bnav-tab-face">
      <QVImage name={previewImage(tab)} width={36} height={36} color={tinted ? 'primary' : undefined} />
      <span className="qv-bnav-tab-label" style={textStyleCss(QVTextStyles.textNormalSmall_Mid12)}>
        {tr(TAB_LOOK[tab].label)}
      </span>
    </span>
  );
}

export function BottomNavSettingPage(): ReactNode {
  const c = useBottomNavController();
  // The whole list decides which switches are on, while the middle list alone decides what can be
  // dragged. Both are read again at each render.
  const tabs = c.tabs;
  const middle = c.middle;
  const hintId = useId();
  const row = useRef<HTMLDivElement>(null);
  // The hook gets the number of movable tabs, the two callbacks and a function that words a
  // position. That function reads the controller's middle list when it is called, not the copy
  // taken for this render, so after a move it names the tab that now stands there. Index 0 of
  // three tabs reads as the label followed by "1/3".
  const reorder = useTabReorder(
    middle.length,
    {
      // A finished drag and a single move reach the controller through separate methods, both with
      // positions in the middle list, not in the full list that includes the calendar.
      onDragEnd: (from, to) => void c.onDragEnd(from, to),
      onMove: (from, to) => void c.onReorderMiddle(from, to),
    },
    (i) => `${tr(TAB_LOOK[c.middle[i]].label)} ${i + 1}/${c.middle.length}`,
  );
  // A moved node loses the focus; the picked-up tab keeps it.
  useEffect(() => {
    // The effect has no dependency list, so it runs after every render and catches each change of
    // order. The test is against null because position 0 is a valid grabbed tab.
    if (reorder.grabbed === null) return;
    // The query returns the buttons in document order, which is the order of the middle list, so
    // the grabbed position can be used as its index.
    row.current?.querySelectorAll<HTMLElement>('[data-middle]')[reorder.grabbed]?.focus();
  });
  return (
    <SettingPageFrame title={tr('bottomNavSetting')} testId="bottom-nav-setting-page">
      <h2 className="qv-bnav-section" id={hintId} style={textStyleCss(QVTextStyles.textNormalMid_Mid14)}>
        {tr('bottomNavPreview')}
      </h2>
      <SettingCard className="qv-bnav-preview" label={tr('bottomNavPreview')}>
        <div className="qv-bnav-row" ref={row}>
          <span className="qv-bnav-tab">
            <PreviewTab tab="home" tinted={false} />
          </span>
          {middle.length > 0 ? (
            <ul className="qv-bnav-middle" style={{ flexGrow: middle.length }}>
              {middle.map((tab, i) => {
                // Handlers belong to a position, while the row's React key is the tab id. After a
                // reorder the tab's node is moved instead of rebuilt, and it receives the handlers
                // of its new position.
                const h = reorder.handlers(i);
                // The drag state is non-null for the one row being dragged, and that row alone is
                // shifted sideways by the distance in dx.
                const drag = reorder.dragging?.index === i ? reorder.dragging : null;
                return (
                  <li
                    key={tab}
                    className="qv-bnav-tab qv-bnav-movable"
                    data-dragging={drag ? '' : undefined}
                    style={drag ? { transform: `translateX(${drag.dx}px)` } : undefined}
                  >
                    <button
                      type="button"
                      className="qv-bnav-grab"
                      data-middle={tab}
                      aria-label={tr(TAB_LOOK[tab].label)}
                      aria-describedby={hintId}
                      aria-pressed={reorder.grabbed === i}
                      onPointerDown={h.onPointerDown}
                      onPointerMove={h.onPointerMove}
                      onPointerUp={h.onPointerUp}
                      onPointerCancel={h.onPointerCancel}
                      onKeyDown={h.onKeyDown}
                      onContextMenu={(e) => e.preventDefault()}
                    >
                      <PreviewTab tab={tab} tinted />
                    </button>
                    <button
                      type="button"
                      className="qv-bnav-remove"
                      aria-label={`${tr('delete')} ${tr(TAB_LOOK[tab].label)}`}
                      onClick={() => void c.onRemove(tab)}
                    >
                      <MaterialIcon glyph="remove" size={14} color={0xffffffff} />
                    </button>
                  </li>
                );
              })}
            </ul>
          ) : null}
          <span className="qv-bnav-tab">
            <PreviewTab tab="mine" tinted={false} />
          </span>
        </div>
        <p className="qv-visually-hidden" aria-live="polite">
          {reorder.announcement}
        </p>
      </SettingCard>
      <div style={{ height: 'calc(24 * var(--w, 1px))' }} />
      <h2 className="qv-bnav-section" style={textStyleCss(QVTextStyles.textNormalMid_Mid14)}>
        {tr('bottomNavFunctionSelect')}
      </h2>
      <SettingCard label={tr('bottomNavFunctionSelect')}>
        {MIDDLE_TABS.map((tab, i) => (
          <SettingSwitchBar
            key={tab}
            title={tr(TAB_LOOK[tab].label)}
            value={tabs.includes(tab)}
            divider={i < MIDDLE_TABS.length - 1}
            shape={rowShape(i, MIDDLE_TABS.length)}
            onChange={(v) => void c.onToggle(tab, v)}
          />
        ))}
      </SettingCard>
      <div style={{ height: 'calc(30 * var(--w, 1px))' }} />
    </SettingPageFrame>
  );
}
