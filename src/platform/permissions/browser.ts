// Permissions in a browser. Notifications follow the page's Notification permission: "default" has not
// been decided and may be asked, "denied" is the user's refusal and is never asked again (the browser
// would not show the prompt). A page needs no permission for exact alarms.
import type { PermissionKind, PermissionStatus, PermissionsPort } from './types';

type NotificationApi = Pick<typeof Notification, 'permission' | 'requestPermission'>;

function fromBrowser(p: NotificationPermission): PermissionStatus {
  if (p === 'granted') return 'granted';
  if (p === 'denied') return 'permanentlyDenied';
  return 'denied';
}

export function browserPermissions(api: NotificationApi | undefined = globalThis.Notification): PermissionsPort {
  const notification = async (ask: boolean): Promise<PermissionStatus> => {
    if (!api) return 'restricted';
    if (ask && api.permission === 'default') return fromBrowser(await api.requestPermission());
    return fromBrowser(api.permission);
  };
  const answer = (kind: PermissionKind, ask: boolean) =>
    kind === 'notification' ? notification(ask) : Promise.resolve<PermissionStatus>('granted');
  return {
    status: (kind) => answer(kind, false),
    request: (kind) => answer(kind, true),
  };
}
