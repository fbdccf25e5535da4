// Permissions for tests: a state per permission, what a request turns it into, every request counted, and
// a failure on demand.
import type { PermissionKind, PermissionStatus, PermissionsPort } from './types';

export class MemoryPermissions implements PermissionsPort {
  readonly states: Record<PermissionKind, PermissionStatus>;
  /** What a request of a "denied" permission turns it into (the user's answer). */
  readonly answers: Record<PermissionKind, PermissionStatus>;
  readonly requests: PermissionKind[] = [];
  /** When set, every call throws this. */
  failWith: Error | null = null;

  constructor(
    states: Partial<Record<PermissionKind, PermissionStatus>> = {},
    answers: Partial<Record<PermissionKind, PermissionStatus>> = {},
  ) {
    this.states = { notification: 'granted', scheduleExactAlarm: 'granted', ...states };
    this.answers = { notification: 'granted', scheduleExactAlarm: 'granted', ...answers };
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (this.failWith) throw this.failWith;
    return this.states[kind];
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (this.failWith) throw this.failWith;
    this.requests.push(kind);
    if (this.states[kind] === 'denied') this.states[kind] = this.answers[kind];
    return this.states[kind];
  }
}
