// The one way every screen opens the sub-account sheets: the manager for a tab's record type, or the
// picker that hands one id back without switching. Their code loads at the first opening (and is fetched
// ahead once the main screen is shown).
import { LanguageService } from '../../../res/language/language-service';
import { ToastUtil } from '../../../utils/toast/toast-util';

/** The manager for a record type (0 calendar, 1 notes, 2 reminders, 3 countdowns), or the picker. */
export type SubAccountSheetRequest = { type: number } | { initialId: number; onSelect(id: number): void };

export const loadSubAccountSheets = () => import('./sub-account-sheets');

/** Opens the sheet; settles when it is on screen (or could not be loaded, which is shown as an error). */
export function openSubAccountSheet(req: SubAccountSheetRequest): Promise<void> {
  return loadSubAccountSheets().then(
    (m) => {
      if ('type' in req) m.showSubAccountPage(req.type);
      else m.showSubAccountSelectPage(req.initialId, req.onSelect);
    },
    (err: unknown) => {
      console.error('The sub-account sheet could not be loaded:', err);
      ToastUtil.error(LanguageService.tr('changeInternetConnection'));
    },
  );
}
