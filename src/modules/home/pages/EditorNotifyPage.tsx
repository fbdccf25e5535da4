// The reminder editor: the shared cards, with the item's sub-account, its time of day and advances, and
// the WeChat reminder for an account that follows the official account. A browser has no device brand,
// so there is no remote-push banner.
import type { ReactNode } from 'react';
import { showReminderPickerDialog } from '../../../components/dialog/ReminderPickerDialog';
import { PickerUtil } from '../../../components/picker/picker-util';
import { QVImage } from '../../../res/theme/image-view';
import { AuthService } from '../../../services/auth/auth-service';
import { RecurrenceHelper } from '../../../services/calendar/helper/recurrence-helper';
import { EEventType } from '../../../services/calendar/usermodel/enums';
import { openSubAccountSheet } from '../../mine/subaccount/open-sub-account-sheet';
import type { EditorEventController } from '../controllers/editor-event-controller';
import { EditorClickBar, EditorSwitchBar, ROUND_ROW } from '../views/EditorRows';
import {
  CARD_BOTTOM,
  CARD_TOP,
  DateCard,
  ItemEditorFrame,
  type ItemEditorHost,
  itemEditorOps,
  RowCard,
  TitleCard,
  tr,
  useItemEditor,
} from './item-editor-frame';
import { advanceCandidates, applyNotifyTime } from './item-editor-operations';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The sub-account row of the reminder and countdown editors, shown while sub-accounts are in use. */
export function SubAccountCard({ c }: { c: EditorEventController }): ReactNode {
  if (!c.isNeedShowSubAccount()) return null;
  return (
    <RowCard>
      <EditorClickBar
        leading={<QVImage name="iconeSubAccount" width={20} />}
        title={tr('subAccountTitle')}
        value={c.getSubAccountString()}
        onTap={() =>
          void openSubAccountSheet({
            initialId: c.subAccountId ?? 0,
            onSelect: (id) => {
              c.subAccountId = id;
              c.update();
            },
          })
        }
        shape={ROUND_ROW}
      />
    </RowCard>
  );
}

/** Whether the WeChat switch is offered: to an account that follows the official account. */
export function showsWechatCard(): boolean {
  return AuthService.to.currentAccount?.is_wechatsub === true;
}

export function EditorNotifyPage({ host, titleId }: { host: ItemEditorHost; titleId?: string }): ReactNode {
  const c = useItemEditor(host, EEventType.reminder);
  const ops = itemEditorOps(c, EEventType.reminder, host);
  const onNotifyTime = () =>
    PickerUtil.showTimePicker(
      (_p, _s, time) => {
        applyNotifyTime(c, time.getHours(), time.getMinutes());
        c.update();
      },
      tr('notifyTime'),
      new Date(2000, 0, 1, c.notifyHour, c.notifyMinute),
    );
  const onNotifySet = () => {
    const { candidates, selected } = advanceCandidates(c);
    showReminderPickerDialog({
      pickerData: candidates,
      selectIndexes: selected,
      onConfirm: (_indexes, advances) => {
        c.advanceList = advances;
        c.update();
      },
    });
  };
  return (
    <ItemEditorFrame host={host} ops={ops} titleKey="notify" titleId={titleId}>
      <TitleCard c={c} ops={ops} plainColor="bodyText" />
      <SubAccountCard c={c} />
      <DateCard c={c} ops={ops} />
      <RowCard>
        <EditorClickBar
          leading={<QVImage name="iconeClock" width={20} />}
          title={tr('notifyTime')}
          value={`${pad2(c.notifyHour)}:${pad2(c.notifyMinute)}`}
          onTap={onNotifyTime}
          shape={CARD_TOP}
        />
        <EditorClickBar
          leading={<QVImage name="iconeSet" width={20} />}
          title={tr('notifySet')}
          value={RecurrenceHelper.getAdvanceDays(c.advanceList)}
          onTap={onNotifySet}
          shape={CARD_BOTTOM}
        />
      </RowCard>
      {showsWechatCard() ? (
        <RowCard>
          <EditorSwitchBar
            leading={<QVImage name="iconeWechat" width={20} />}
            title={tr('notifyWechat')}
            value={c.notifyWechat}
            onChanged={(on) => {
              c.notifyWechat = on;
              c.update();
            }}
            shape={ROUND_ROW}
          />
        </RowCard>
      ) : null}
    </ItemEditorFrame>
  );
}
