// The message of the event bus that the server-push connection posts: a push of the server (its kind and
// data) or a change of the connection's own state.
export const WsEventKind = Object.freeze({
  connect: 'connect',
  sync: 'sync',
  event: 'event',
  note: 'note',
  subs: 'subs',
  config: 'config',
  relogin: 'relogin',
  groupinfo: 'groupinfo',
} as const);

export class WsEvent {
  /** "connect" (data true once the connection is up), or the kind of a server push. */
  constructor(
    readonly kind: string,
    readonly data: unknown = null,
  ) {}
}
