// The countdown editor: the shared cards, with the item's sub-account and its label (a birthday comes back
// every year). In the regions with a lunar calendar a start picked on the lunar side makes it lunar yearly.
import type { ReactNode } from 'react';
import { DialogUtil } from '../../../components/dialog/dialog-util';
import { QVImage } from '../../../res/theme/image-view';
import { CountdownHelper } from '../../../services/calendar/helper/event-list-helper';
import { EEventType } from '../../../services/calendar/usermodel/enums';
import { ROUND_ROW, EditorClickBar } from '../views/EditorRows';
import { SubAccountCard } from './EditorNotifyPage';
import {
  DateCard,
  ItemEditorFrame,
  type ItemEditorHost,
  itemEditorOps,
  RowCard,
  TitleCard,
  tr,
  useItemEditor,
} from './item-editor-frame';
import { COUNTDOWN_LABELS, chooseCountdownType } from './item-editor-operations';

export function EditorCountdownPage({ host, titleId }: { host: ItemEditorHost; titleId?: string }): ReactNode {
  const c = useItemEditor(host, EEventType.countdown);
  const ops = itemEditorOps(c, EEventType.countdown, host);
  const onCountdownType = () =>
    DialogUtil.showSinglePickerDialog(
      null,
      (index) => {
        const type = COUNTDOWN_LABELS[index];
        if (!type) return;
        chooseCountdownType(c, type);
        c.update();
      },
      COUNTDOWN_LABELS.map((t) => CountdownHelper.getCountdownTypeString(t)),
      COUNTDOWN_LABELS.indexOf(c.countdownType),
    );
  return (
    <ItemEditorFrame host={host} ops={ops} titleKey="countdown" titleId={titleId}>
      <TitleCard c={c} ops={ops} plainColor="bodyText" />
      <SubAccountCard c={c} />
      <DateCard c={c} ops={ops} />
      <RowCard>
        <EditorClickBar
          leading={<QVImage name="iconeLabel" width={20} />}
          title={tr('countdownType')}
          value={CountdownHelper.getCountdownTypeString(c.countdownType)}
          onTap={onCountdownType}
          shape={ROUND_ROW}
        />
      </RowCard>
    </ItemEditorFrame>
  );
}
