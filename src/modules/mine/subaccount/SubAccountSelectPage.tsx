// The sub-account picker: the service's sub-accounts, one marked; a tap on a row hands its id to the
// caller and closes the sheet, without changing the current sub-account.
import { type KeyboardEvent, type ReactNode, useEffect, useId, useMemo, useReducer } from 'react';
import type { LayerHandle } from '../../../components/overlay/overlay-stack';
import { LoadingSpinner } from '../../../components/loading/LoadingSpinner';
import { showModalSheet } from '../../../components/sheet/ModalSheet';
import { MaterialIcon } from '../../../res/images/material-icon';
import { LanguageService } from '../../../res/language/language-service';
import { AuthService } from '../../../services/auth/auth-service';
import { SubAccountService } from '../../../services/auth/sub-account-service';
import { type SubAccountSource, SubAccountSelectController } from './sub-account-select-controller';
import './sub-account-select.css';

const tr = (key: string) => LanguageService.tr(key);

/** The header's title; a team member's names the list on show. */
export function subAccountSheetTitle(teamMember: boolean, privateView: boolean): string {
  const title = tr('subAccountTitle');
  if (!teamMember) return title;
  // For a team member the list on show goes in brackets after the title: the private text when
  // privateView is true, the team text otherwise.
  return `${title}(${tr(privateView ? 'subAccountPrivate' : 'subAccountTeam')})`;
}

export interface SubAccountSelectPageProps {
  /**
   * An id that is not in the list is allowed and leaves every row unmarked.
   */
  initialId: number;
  /**
   * Called before close, and only if the id is still in the list.
   */
  onSelect(id: number): void;
  close(): void;
  titleId?: string;
  /**
   * Defaults to the app's service. Pass the same object on each render, as a new one brings a new
   * controller and a new list request.
   */
  source?: SubAccountSource;
  title?: string;
  /** Shown under the list (a tab's show-all switch). */
  footer?: ReactNode;
}

/** Arrow keys move between the rows; Enter or Space picks one, as a tap does. */
function onRowKeys(e: KeyboardEvent<HTMLElement>): void {
  // Any other key gives 0 and is left to the browser, which turns Enter and Space into a click on
  // the focused button.
  const step =
    e.key === 'ArrowDown' || e.key === 'ArrowRight' ? 1 : e.key === 'ArrowUp' || e.key === 'ArrowLeft' ? -1 : 0;
  if (step === 0) return;
  const rows = Array.from(e.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]'));
  // Gives -1 when the focus is on no row; the Math.max below then counts from the first one.
  const at = rows.indexOf(document.activeElement as HTMLElement);
  // Guards the remainder below, which would be NaN for zero rows.
  if (rows.length === 0) return;
  // Keeps the arrow key from scrolling the list as well.
  e.preventDefault();
  // Wraps at both ends. With three rows, up from the first is (0 - 1 + 3) % 3 = 2, and down from
  // the last is (2 + 1 + 3) % 3 = 0. Only the focus moves; the marked row stays.
  rows[(Math.max(0, at) + step + rows.length) % rows.length].focus();
}

export function SubAccountSelectPage(p: SubAccountSelectPageProps): ReactNode {
  const source = p.source ?? SubAccountService.to;
  // Kept across redraws, so the selected id survives them; a new source or initial id starts
  // afresh, and the effect below disposes the old controller.
  const c = useMemo(() => new SubAccountSelectController(source, p.initialId), [source, p.initialId]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ownId = useId();
  const titleId = p.titleId ?? ownId;
  // The listener is added before the list is asked for, so a change reported during the request
  // still redraws the page.
  useEffect(() => {
    c.init();
    const off = c.addListener(redraw);
    c.updateSubAccountList();
    return () => {
      off();
      c.dispose();
    };
  }, [c]);
  // Moves the mark, hands over the id, then closes. If the list changed and the id is gone, the
  // sheet closes without a pick.
  const doSwitch = (id: number) => {
    c.selectedId = id;
    redraw();
    const found = c.find(id);
    if (found) p.onSelect(found.id);
    p.close();
  };
  return (
    <div className="qv-subsel">
      <header className="qv-subsel-header">
        <h2 id={titleId} className="qv-subsel-title">
          {p.title ?? tr('subAccountTitle')}
        </h2>
      </header>
      {c.status === 'loading' ? (
        <div className="qv-subsel-loading">
          <LoadingSpinner size={100} />
        </div>
      ) : (
        <div className="qv-subsel-list" role="radiogroup" aria-labelledby={titleId} onKeyDown={onRowKeys}>
          {c.list.map((s, i) => {
            const selected = s.id === c.selectedId;
            // -1 when no row is marked. One row must still be reachable with Tab: the marked one,
            // or else the first. With ids 0, 7 and 9 and a selected id of 42, the first row gets
            // tabIndex 0 and the others -1.
            const marked = c.list.findIndex((x) => x.id === c.selectedId);
            return (
              // biome-ignore lint/a11y/useSemanticElements: each row picks and closes at once, unlike a form's radio input
              <button
                key={s.id}
                type="button"
                role="radio"
                aria-checked={selected}
                tabIndex={selected || (marked < 0 && i === 0) ? 0 : -1}
                className="qv-subsel-row"
                data-selected={selected ? '' : undefined}
                onClick={() => doSwitch(s.id)}
              >
                <span className="qv-subsel-name">{s.name}</span>
                <MaterialIcon
                  glyph={selected ? 'check_circle' : 'radio_button_unchecked'}
                  size={20}
                  color={selected ? 'primary' : 'textWeak'}
                />
              </button>
            );
          })}
        </div>
      )}
      {p.footer}
    </div>
  );
}

/**
 * Numbers the openings, so the heading ids of two sheets never clash.
 */
let seq = 0;

/** Opens the picker over the page; the id of the row picked goes to `onSelect`. */
export function showSubAccountSelectPage(
  initialId: number,
  onSelect: (id: number) => void,
  opts: { footer?: ReactNode } = {},
): LayerHandle<void> {
  const titleId = `qv-subsel-title-${++seq}`;
  const account = AuthService.to.currentAccount;
  // Worked out once per opening, so the title stays as it is while the sheet is up. With no
  // current account the comparison is false and the plain title is used.
  const title = subAccountSheetTitle(account?.user_type === 'sub_share', SubAccountService.to.showPrivateAccount);
  // The heading and labelledBy share the id, which names the sheet after its title.
  return showModalSheet<void>(
    (layer) => (
      <SubAccountSelectPage
        initialId={initialId}
        onSelect={onSelect}
        close={() => layer.close()}
        titleId={titleId}
        title={title}
        footer={opts.footer}
      />
    ),
    { labelledBy: titleId, barrierColor: 0x30000000, fullHeight: true, kind: 'sub-account-select' },
  );
}
