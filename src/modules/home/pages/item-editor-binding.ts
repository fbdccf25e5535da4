// The item editors' route binding and their registration with the day editor, apart from the editors' own
// code: the route table and the start-up wiring hold these, and the sheets' code is fetched only when first
// wanted (or ahead, once the main screen is shown).
import type { Binding, RouteScope } from '../../../routes/navigator';
import { EEventType } from '../../../services/calendar/usermodel/enums';
import { EditorEventController } from '../controllers/editor-event-controller';
import { ItemEditors } from '../controllers/item-editors';

export class ItemEditorBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(EditorEventController, () => new EditorEventController(), { tag: scope.routeKey });
  }
}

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
