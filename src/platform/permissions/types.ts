// The runtime-permission port: the state of a permission, and a request for it. "denied" may still be
// asked for; "permanentlyDenied" and "restricted" may not (the user or the device decided).

export type PermissionKind = 'notification' | 'scheduleExactAlarm';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface PermissionsPort {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user where that is allowed; answers the state afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
}
