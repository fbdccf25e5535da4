// The photo import: one picture of a printed timetable is uploaded for recognition, its task polled
// 2 s later and then every 3 s until the server reports an outcome, which is shown before the timetable
// list replaces the page. One polling chain runs at a time, on the newest task; a failed poll, a
// malformed reply and leaving the page each end it.
import { Base } from '../../../init/base';
import { failureLine } from '../../../net/http/base-client';
import type { CloudAnswer, DataHostPost } from './timetable-cloud';
import { payloadMap } from './timetable-cloud';
import { Timers, type TimetableDeps } from './timetable-deps';
import type { RouteTarget } from '../../../routes/route-names';

export const FIRST_POLL_MS = 2000;
export const POLL_MS = 3000;

export const ImportState = Object.freeze({ idle: -1, working: 0, finished: 1 } as const);
export type ImportStateValue = (typeof ImportState)[keyof typeof ImportState];

export interface TimetableImportDeps extends Pick<TimetableDeps, 'schedule' | 'tr'> {
  post: DataHostPost;
  /** The bytes of a picked picture: the file when there is one, else what its path names. */
  readFile(path: string, file?: Blob): Promise<Uint8Array>;
  successToast(text: string): void;
  errorToast(text: string): void;
  requestError(op: string, errorid: number, errordesc: string): void;
  offNamed(route: RouteTarget): void;
  log(line: string): void;
}

/** The file name of a picture: its own name, else the part of its path after the last "/". */
export function uploadName(path: string, file?: Blob): string {
  const own = typeof File !== 'undefined' && file instanceof File ? file.name : '';
  if (own) return own;
  const name = path.slice(path.lastIndexOf('/') + 1);
  // A photo taken in the app has a path without an extension: it is a JPEG.
  return name.includes('.') || file === undefined ? name : `${name || 'timetable'}.jpg`;
}

function mimeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  if (ext === 'gif') return 'image/gif';
  if (ext === 'heic') return 'image/heic';
  return 'image/jpeg';
}

const intOf = (v: unknown): number | undefined => (typeof v === 'number' && Number.isInteger(v) ? v : undefined);
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

export class TimetableImportController extends Base {
  importState: ImportStateValue = ImportState.idle;
  taskId: string | undefined = undefined;
  result = 0;
  resultText = '';
  private cancel: AbortController | null = null;
  /** Grows with every upload: a chain whose number is not the current one ends at its next step. */
  private chain = 0;
  private readonly timers: Timers;

  constructor(private readonly deps: TimetableImportDeps) {
    super();
    this.timers = new Timers(deps.schedule, () => !this.isClosed);
  }

  override init(): void {
    this.cancel = new AbortController();
  }

  override close(): void {
    if (this.cancel && !this.cancel.signal.aborted) this.cancel.abort();
    this.timers.cancelAll();
  }

  private live(chain: number): boolean {
    return chain === this.chain && this.cancel?.signal.aborted === false;
  }

  private setState(s: ImportStateValue): void {
    this.importState = s;
    if (!this.isClosed) this.update();
  }

  /** Uploads one picture (its path, and the picked file when there is one) and starts the polling. */
  async uploadImage(path: string, file?: Blob): Promise<void> {
    const d = this.deps;
    const chain = ++this.chain;
    this.timers.cancelAll();
    const fileName = uploadName(path, file);
    let bytes: Uint8Array;
    try {
      bytes = await d.readFile(path, file);
    } catch (err) {
      d.log(`uploadImage: the picture could not be read: ${err instanceof Error ? err.message : String(err)}`);
      d.requestError('uploadImage', 0, '');
      this.setState(ImportState.finished);
      return;
    }
    if (!this.live(chain)) return;
    const answer = await d.post(
      'api/aitimetable/importimg',
      { kind: 'multipart', fields: [{ name: 'img', file: bytes, fileName, contentType: mimeOf(fileName) }] },
      { onLoading: () => this.setState(ImportState.working) },
    );
    if (!this.live(chain)) return;
    if (!answer.ok) {
      d.requestError('uploadImage', answer.errorid, answer.errordesc);
      this.setState(ImportState.finished);
      return;
    }
    const taskId = textOf(payloadMap(answer.vdata)?.task_id);
    if (taskId === '') {
      d.errorToast(d.tr('parseDataError'));
      this.setState(ImportState.finished);
      return;
    }
    this.taskId = taskId;
    this.timers.later(FIRST_POLL_MS, () => void this.checkTaskStatus(chain));
  }

  /** One status request of the chain `chain`; the next follows 3 s later while the task runs. */
  async checkTaskStatus(chain = this.chain): Promise<void> {
    const d = this.deps;
    if (!this.live(chain)) return;
    const answer: CloudAnswer = await d.post('api/aitimetable/taskstatus', { task_id: this.taskId ?? '' });
    if (!this.live(chain)) return;
    if (!answer.ok) {
      const line = failureLine('checkTaskStatus', answer.result, answer.errorid, answer.errordesc);
      d.log(line);
      d.errorToast(line);
      this.setState(ImportState.finished);
      return;
    }
    const v = payloadMap(answer.vdata);
    const status = intOf(v?.status);
    if (status === undefined) {
      d.log('checkTaskStatus: the reply has no status');
      d.errorToast(d.tr('parseDataError'));
      this.setState(ImportState.finished);
      return;
    }
    this.result = intOf(v?.result) ?? 0;
    this.resultText = textOf(v?.result_text);
    const errorMsg = textOf(v?.error_msg);
    if (status === 0) {
      this.timers.later(POLL_MS, () => void this.checkTaskStatus(chain));
      return;
    }
    if (this.result === 1) d.successToast(this.resultText);
    else d.errorToast(`${this.resultText}: ${errorMsg}`);
    this.setState(ImportState.finished);
    d.offNamed('/timetablelist');
  }
}
