// How the item editors are opened: over the current screen as a full-height sheet that a tap outside does
// not close (Escape and back do), or, for reminders and countdowns, as routes of their own. A sheet never
// reads the route under it, so a sheet opened over a page whose route carries a date stays a sheet.
import { type ReactNode, useMemo } from 'react';
import type { LayerHandle } from '../../../components/overlay/overlay-stack';
import { showModalSheet } from '../../../components/sheet/ModalSheet';
import { Registry } from '../../../init/registry';
import { useRoute } from '../../../routes/use-controller';
import { SubAccountService } from '../../../services/auth/sub-account-service';
import { CalendarEventService } from '../../../services/calendar/calendar-event-service';
import { EEventType } from '../../../services/calendar/usermodel/enums';
import { EditorEventController } from '../controllers/editor-event-controller';
import { EditorCountdownPage } from './EditorCountdownPage';
import { EditorEventPage } from './EditorEventPage';
import { EditorNotifyPage } from './EditorNotifyPage';
import type { ItemEditorParams } from '../controllers/item-editors';
import { closeRoute, type ItemEditorHost } from './item-editor-frame';

export { editorTypeOf } from '../controllers/item-editors';

function pageOf(type: EEventType) {
  if (type === EEventType.reminder) return EditorNotifyPage;
  if (type === EEventType.countdown) return EditorCountdownPage;
  return EditorEventPage;
}

let seq = 0;

/** What the opening asks of the sub-account service: the read-only tests with their warning. */
type ReadonlyTests = Pick<SubAccountService, 'refuseIfReadonly' | 'refuseIfReadonlyFor'>;

/**
 * Whether the editor must not open: a stored item is asked about in its own sub-account (a list of every
 * sub-account's items holds items of sub-accounts other than the current one), a new one in the current
 * one. A refusal shows the warning.
 */
export function refusedAsReadonly(
  params: ItemEditorParams,
  subs: ReadonlyTests = SubAccountService.to,
  events: Pick<CalendarEventService, 'getEventByUniqueId'> | undefined = Registry.isRegistered(CalendarEventService)
    ? CalendarEventService.to
    : undefined,
): boolean {
  const ev = params.uniqueId ? events?.getEventByUniqueId(params.uniqueId) : undefined;
  return ev ? subs.refuseIfReadonlyFor(ev.u_id ?? 0, ev.ev_group_id ?? '') : subs.refuseIfReadonly();
}

/**
 * Opens an item editor in a sheet. An item its sub-account may not change gets the warning and no
 * editor. The sheet's controller is registered under a tag of its own and goes when the sheet closes,
 * however it closes.
 */
export function showItemEditor(type: EEventType, params: ItemEditorParams): LayerHandle<void> | undefined {
  if (refusedAsReadonly(params)) return undefined;
  const tag = `item-editor-${++seq}`;
  const titleId = `${tag}-title`;
  Registry.lazyPut(EditorEventController, () => new EditorEventController(), { tag });
  const Page = pageOf(type);
  return showModalSheet<void>(
    (layer) => {
      const host: ItemEditorHost = { tag, fromRoute: false, params, close: () => layer.close() };
      return <SheetPage Page={Page} host={host} titleId={titleId} />;
    },
    {
      labelledBy: titleId,
      fullHeight: true,
      barrierDismissible: false,
      className: 'qv-item-sheet',
      kind: 'item-editor',
      onClose: () => {
        Registry.delete(EditorEventController, { tag });
      },
    },
  );
}

/** Keeps one host object for the life of the sheet, so that the page fills its controller once. */
function SheetPage(p: {
  Page: (props: { host: ItemEditorHost; titleId?: string }) => ReactNode;
  host: ItemEditorHost;
  titleId: string;
}): ReactNode {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first host stands for the sheet's life
  const host = useMemo(() => p.host, []);
  return <p.Page host={host} titleId={p.titleId} />;
}

/** Registers the route page's controller for the life of its route. */
/** The route's host: its "date" and "uniqueId", no text and no callbacks; events are synced. */
function useRouteHost(): ItemEditorHost {
  const route = useRoute();
  return useMemo(
    () => ({
      tag: route.key,
      fromRoute: true,
      params: { date: route.params.date, uniqueId: route.params.uniqueId ?? '', sync: true },
      close: closeRoute,
    }),
    [route],
  );
}

/** "/editornotifyno": a reminder of the query's day, new or the one its "uniqueId" names. */
export function EditorNotifyRoute(): ReactNode {
  return <EditorNotifyPage host={useRouteHost()} />;
}

/** "/editorcountdownno": a countdown of the query's day, new or the one its "uniqueId" names. */
export function EditorCountdownRoute(): ReactNode {
  return <EditorCountdownPage host={useRouteHost()} />;
}

/** Makes the three sheets available to the screens that open item editors; the result takes them away. */
