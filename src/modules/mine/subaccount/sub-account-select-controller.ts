// The sub-account picker's state: the service's active list, the row marked as selected and whether the
// list is still being fetched. It follows the service's notifications while the sheet is open.
import { Base } from '../../../init/base';
import type { SubAccount } from '../../../services/auth/sub-account';
import type { SubAccountService } from '../../../services/auth/sub-account-service';

/** "error": the list request failed; the sheet says so and offers a retry instead of spinning on. */
export type SelectLoadStatus = 'holding' | 'loading' | 'error';

/** The service calls the picker needs. */
export type SubAccountSource = Pick<SubAccountService, 'subAccounts' | 'addListener' | 'requestSubAccountList'>;

export class SubAccountSelectController extends Base {
  list: SubAccount[] = [];
  status: SelectLoadStatus = 'holding';
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly service: SubAccountSource,
    /** The id marked when the sheet opens; a row of another id is not marked. */
    public selectedId: number,
  ) {
    super();
  }

  override init(): void {
    this.unsubscribe = this.service.addListener(() => {
      this.list = this.service.subAccounts;
      if (this.status !== 'holding') this.status = 'holding';
      this.update();
    });
  }

  /** After the first frame: takes the list, or asks the server for it when there is none yet. */
  updateSubAccountList(): void {
    this.list = this.service.subAccounts;
    if (this.list.length === 0) this.requestList();
    this.update();
  }

  /** Asks the server for the list again after a failure. */
  retry(): void {
    this.requestList();
    this.update();
  }

  private requestList(): void {
    this.status = 'loading';
    const failed = () => {
      // A success has notified already; a failure notifies nobody, so the spinner ends here.
      if (this.isClosed || this.status !== 'loading') return;
      this.status = 'error';
      this.update();
    };
    void this.service.requestSubAccountList().then((okay) => {
      if (!okay) failed();
    }, failed);
  }

  /** The entry of the list with that id, if it is still there. */
  find(id: number): SubAccount | undefined {
    return this.list.find((s) => s.id === id);
  }

  override close(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }
}
