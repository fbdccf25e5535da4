// The timetable paths of the cloud double: redeeming a share code (each account once; a second time is
// error 10700) and the recognition of a timetable photo (an upload gives a task, which runs for a set
// number of status polls and then reports its outcome).
import {
  type CloudDouble,
  type CloudReply,
  type CloudRequest,
  type CloudUser,
  ERR_MISSING_FIELD,
  ERR_NOT_FOUND,
  fail,
  ok,
} from './server';

export const ERR_SHARE_REDEEMED = 10700;

export interface CloudShare {
  /** The event row the redemption answers, as the server sends it. */
  event: Record<string, unknown>;
  /** The accounts that redeemed the code. */
  redeemedBy: Set<string>;
}

export interface CloudImportTask {
  fileName: string;
  contentType: string;
  /** Status polls still answered with status 0. */
  runs: number;
  outcome: { result: number; result_text: string; error_msg: string };
  polls: number;
}

export class TimetableCloudState {
  readonly shares = new Map<string, CloudShare>();
  readonly tasks = new Map<string, CloudImportTask>();
  /** What a new task does: running polls, then its outcome. */
  nextTask: Pick<CloudImportTask, 'runs' | 'outcome'> = {
    runs: 3,
    outcome: { result: 1, result_text: 'Imported 1 timetable', error_msg: '' },
  };
  private next = 1;

  taskId(): string {
    return `task-${this.next++}`;
  }
}

const states = new WeakMap<CloudDouble, TimetableCloudState>();

export function timetableState(cloud: CloudDouble): TimetableCloudState {
  let s = states.get(cloud);
  if (!s) {
    s = new TimetableCloudState();
    states.set(cloud, s);
  }
  return s;
}

/** A shared timetable's event row, as the event download sends it (texts URL-encoded). */
export function sharedTimetableRow(info: Record<string, unknown>, patch: Record<string, unknown> = {}) {
  const id = String(info.timetable_id ?? 'event-20250301-080000-000-0');
  return {
    id: 77,
    u_mid: 'sharer',
    e_cid: id,
    e_mid: `mid-${id}`,
    s_account_id: 0,
    e_contents: encodeURIComponent(JSON.stringify(info)),
    e_start: '2025-03-01T00:00:00.000+0800',
    e_end: '',
    e_date: '',
    e_recurrence: '',
    e_reminder_v2: '',
    e_info: '',
    e_subs: '',
    e_status: 1,
    e_type: 4,
    created_at: '2025-03-01T08:00:00.000000Z',
    updated_at: '2025-03-01T08:00:00.000000Z',
    e_last_time: 1_700_000_100,
    group_id: '',
    ...patch,
  };
}

function jsonMap(req: CloudRequest): Record<string, unknown> | undefined {
  try {
    const v = JSON.parse(req.body) as unknown;
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** Installs the paths with a fresh state (a reset of the double forgets the shares and tasks). */
export function installTimetableRoutes(cloud: CloudDouble): void {
  states.set(cloud, new TimetableCloudState());
  const s = () => timetableState(cloud);
  const need = (req: CloudRequest): CloudUser => req.user as CloudUser;
  cloud.route(
    'POST',
    'data',
    'api/event/v1/savebyshare',
    (req): CloudReply => {
      const code = jsonMap(req)?.code;
      if (typeof code !== 'string' || code === '') return fail(ERR_MISSING_FIELD, 'missing code');
      const share = s().shares.get(code);
      if (!share) return fail(ERR_NOT_FOUND, 'no such share code');
      const user = need(req).u_mid;
      if (share.redeemedBy.has(user)) return fail(ERR_SHARE_REDEEMED, 'timetable already exists');
      share.redeemedBy.add(user);
      return ok({ event: share.event });
    },
    { auth: true },
  );
  cloud.route(
    'POST',
    'data',
    'api/aitimetable/importimg',
    (req): CloudReply => {
      const type = String(req.headers['content-type'] ?? '');
      const part = /name="img"; filename="([^"]+)"\r\nContent-Type: ([^\r\n]+)/i.exec(req.body);
      if (!type.startsWith('multipart/form-data') || !part) return fail(ERR_MISSING_FIELD, 'missing img');
      const id = s().taskId();
      s().tasks.set(id, { fileName: part[1], contentType: part[2], polls: 0, ...structuredClone(s().nextTask) });
      return ok({ task_id: id });
    },
    { auth: true },
  );
  cloud.route(
    'POST',
    'data',
    'api/aitimetable/taskstatus',
    (req): CloudReply => {
      const id = jsonMap(req)?.task_id;
      if (typeof id !== 'string' || id === '') return fail(ERR_MISSING_FIELD, 'missing task_id');
      const task = s().tasks.get(id);
      if (!task) return fail(ERR_NOT_FOUND, 'no such task');
      task.polls++;
      if (task.runs > 0) {
        task.runs--;
        return ok({ status: 0, result: 0, result_text: '', error_msg: '' });
      }
      return ok({ status: 1, ...task.outcome });
    },
    { auth: true },
  );
}
