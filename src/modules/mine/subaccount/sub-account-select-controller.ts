// The sub-account picker's state: the service's active list, the row marked as selected and whether the
// list is still being fetched. It follows the service's notifications while the sheet is open.
import { Base } from '../../../init/base';
import type { SubAccount } from '../../../services/auth/sub-account';
import type { SubAccountService } from '../../../services/auth/sub-account-service';

export type SelectLoadStatus = 'holding' | 'loading';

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
      if (this.status === 'loading') this.status = 'holding';
      this.update();
    });
  }

  /** After the first frame: takes the list, or asks the server for it when there is none yet. */
  updateSubAccountList(): void {
    this.list = this.service.subAccounts;
    if (this.list.length === 0) {
      this.status = 'loading';
      void this.service.requestSubAccountList();
    }
    this.update();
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
