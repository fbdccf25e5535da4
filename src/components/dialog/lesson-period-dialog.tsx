// The sheet of a lesson's weeks: three mode buttons (all, odd, even) over one cell per week of the term.
// A week tap changes the caller's own list in place; a mode tap replaces it with a new list.
import { type ReactNode, useId, useReducer, useRef, useState } from 'react';
import { LanguageService } from '../../res/language/language-service';
import { AutoSizeText } from '../text/AutoSizeText';
import { type LayerHandle, type OverlayStack, overlayStack } from '../overlay/overlay-stack';
import { showModalSheet } from '../sheet/ModalSheet';
import { CancelConfirmRow } from '../picker/CancelConfirmRow';
import { lessonPeriodLists, modeIsActive, toggleWeek } from './lesson-period';
import './lesson-period-dialog.css';

export interface LessonPeriodDialogProps {
  weekCount: number;
  /** The lesson's week indexes, from 0; the sheet works on this very list. */
  weeks: number[];
  onConfirm(weeks: number[]): void;
  /** Closes the sheet. */
  close(): void;
  /** The id the sheet's title gets, so the sheet can be named by it. */
  titleId?: string;
}

/** The weeks of a term when the timetable gives none. */
export const DEFAULT_TERM_WEEKS = 22;

const MODES = [
  ['lessonAllWeeks', 'all'],
  ['lessonOddWeeks', 'odd'],
  ['lessonEvenWeeks', 'even'],
] as const;

export function LessonPeriodDialog({
  weekCount,
  weeks,
  onConfirm,
  close,
  titleId,
}: LessonPeriodDialogProps): ReactNode {
  const ownId = useId();
  const [lists] = useState(() => lessonPeriodLists(weekCount));
  const current = useRef(weeks);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const chosen = current.current;
  return (
    <div className="qv-lesson" data-testid="lesson-period-dialog">
      <h2 className="qv-lesson-title" id={titleId ?? ownId}>
        {LanguageService.tr('lessonPeriod')}
      </h2>
      <div className="qv-lesson-body">
        <div className="qv-lesson-modes">
          {MODES.map(([key, list]) => (
            <button
              key={key}
              type="button"
              className="qv-lesson-chip qv-lesson-mode"
              aria-pressed={modeIsActive(chosen, lists[list])}
              onClick={() => {
                current.current = [...lists[list]];
                rebuild();
              }}
            >
              <AutoSizeText text={LanguageService.tr(key)} minFontSize={6} />
            </button>
          ))}
        </div>
        <fieldset className="qv-lesson-weeks" aria-label={LanguageService.tr('lessonPeriod')}>
          {lists.all.map((i) => (
            <button
              key={i}
              type="button"
              className="qv-lesson-chip qv-lesson-week"
              aria-pressed={chosen.includes(i)}
              onClick={() => {
                toggleWeek(current.current, i);
                rebuild();
              }}
            >
              <AutoSizeText text={String(i + 1)} minFontSize={6} />
            </button>
          ))}
        </fieldset>
      </div>
      <CancelConfirmRow
        className="qv-lesson-foot"
        cancelText={LanguageService.tr('cancel')}
        confirmText={LanguageService.tr('confirm')}
        onCancel={close}
        onConfirm={() => {
          close();
          onConfirm(current.current);
        }}
      />
    </div>
  );
}

let sheetIds = 0;

/**
 * Opens the weeks sheet for a lesson: `weekCount` weeks (22 when the timetable gives none), working on the
 * caller's `weeks`; the confirmed weeks reach `onConfirm` after the sheet closed.
 */
export function showLessonPeriodDialog(
  weekCount: number | undefined,
  weeks: number[],
  onConfirm: (weeks: number[]) => void,
  stack: OverlayStack = overlayStack,
): LayerHandle {
  const titleId = `qv-lesson-title-${++sheetIds}`;
  return showModalSheet(
    (layer) => (
      <LessonPeriodDialog
        weekCount={weekCount ?? DEFAULT_TERM_WEEKS}
        weeks={weeks}
        onConfirm={onConfirm}
        close={() => layer.close()}
        titleId={titleId}
      />
    ),
    { labelledBy: titleId, barrierColor: 0x30000000 },
    stack,
  );
}
