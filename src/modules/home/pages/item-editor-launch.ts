// The item editors' registration with the day editor, apart from the editors' own code: the start-up
// wiring holds this, and the sheets' code is fetched only when first wanted (or ahead, once the main
// screen is shown).
import { EEventType } from '../../../services/calendar/usermodel/enums';
import { ItemEditors } from '../controllers/item-editors';

/** The code of the item editors' sheets and routes. */
export const loadItemEditorSheets = () => import('./item-editor-sheet');

/** Makes the sheets the day editor's event rows and bar buttons open. */
export function registerItemEditorSheets(): () => void {
  const offs = [EEventType.normal, EEventType.reminder, EEventType.countdown].map((kind) =>
    ItemEditors.register(kind, (params) => {
      loadItemEditorSheets().then(
        (m) => m.showItemEditor(kind, params),
        (err: unknown) => console.error('The item editor could not be loaded:', err),
      );
    }),
  );
  return () => {
    for (const off of offs) off();
  };
}
