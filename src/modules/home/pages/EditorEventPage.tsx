// The event editor: a repeating task's title, tick and colour, its start, end and repeat rule. It has no
// sub-account row: a new task takes the home tab's sub-account, a stored one keeps its own.
import type { ReactNode } from 'react';
import { EEventType } from '../../../services/calendar/usermodel/enums';
import {
  DateCard,
  ItemEditorFrame,
  type ItemEditorHost,
  itemEditorOps,
  TitleCard,
  useItemEditor,
} from './item-editor-frame';

export function EditorEventPage({ host, titleId }: { host: ItemEditorHost; titleId?: string }): ReactNode {
  const c = useItemEditor(host, EEventType.normal);
  const ops = itemEditorOps(c, EEventType.normal, host);
  return (
    <ItemEditorFrame host={host} ops={ops} titleKey="event" titleId={titleId}>
      <TitleCard c={c} ops={ops} plainColor="textPowerful" />
      <DateCard c={c} ops={ops} />
    </ItemEditorFrame>
  );
}
