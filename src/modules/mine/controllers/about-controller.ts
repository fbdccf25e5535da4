// The About page's state: the contact record the cloud names (simplified-Chinese region only), the
// system version and brand, the package version, and the hidden counter of the version row that opens a
// diagnostic dialog of the distribution channel and the home tab's month page.
import { Base } from '../../../init/base';
import { QUICK_TAP_MS } from '../account/controllers/account-setting-controller';

/** Five optional texts of the contact record; a key the reply lacks stays unset. */
export class Contract {
  qqwindow?: string;
  qqwindowkey?: string;
  qqmacos?: string;
  qqmacoskey?: string;
  email?: string;

  static readonly KEYS = ['qqwindow', 'qqwindowkey', 'qqmacos', 'qqmacoskey', 'email'] as const;

  /** The record of a reply's payload; none when the payload is no map. */
  static fromJson(v: unknown): Contract | undefined {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return undefined;
    const m = v as Record<string, unknown>;
    const c = new Contract();
    for (const k of Contract.KEYS) {
      const x = m[k];
      // A number is read as its digits (a group number may come as one); anything else is no value.
      if (typeof x === 'string') c[k] = x;
      else if (typeof x === 'number' && Number.isFinite(x)) c[k] = String(x);
    }
    return c;
  }

  toJson(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const k of Contract.KEYS) if (this[k] !== undefined) out[k] = this[k] as string;
    return out;
  }
}

/** Taps at most this far apart count as one run. */
export const VERSION_TAPS = 5;

export interface AboutDeps {
  regionCode(): string;
  /** GET "api/contantus" on the update host; answers the payload, or undefined when the request failed. */
  requestContract(): Promise<unknown>;
  systemVersion(): Promise<string>;
  brand(): Promise<string>;
  packageInfo(): Promise<{ version: string; buildNumber: string }>;
  channel(): Promise<string>;
  /** The home tab's page offset (0 = today's page). */
  pageOffset(): number;
  /** The diagnostic map of the month page at that offset, or none when it is not computed. */
  pageTestJson(offset: number): unknown;
  now(): number;
  supportEmail(): string;
  /** Asks the host to open the feedback group; fails where the host has no such thing. */
  joinQQGroup(key: string | undefined, qq: string): Promise<boolean>;
  notAvailable(): void;
  officialWebsite(): string;
  log(line: string): void;
}

export interface AboutRow {
  key: 'officialWebsite' | 'contractUs' | 'qqFeedback' | 'versionName' | 'systemVersion';
  value: string;
}

export class AboutController extends Base {
  contract: Contract | undefined;
  systemVersion = '';
  brand: string | undefined;
  version: { version: string; buildNumber: string } | undefined;
  tapCount = 0;
  private lastTap: number | null = null;

  constructor(private readonly deps: AboutDeps) {
    super();
  }

  override init(): void {
    void this.deps.systemVersion().then(
      (release) => this.set(() => (this.systemVersion = `${release}(Android)`)),
      (err: unknown) => this.deps.log(`About: the system version could not be read: ${err}`),
    );
    void this.deps.brand().then(
      (brand) => this.set(() => (this.brand = brand)),
      (err: unknown) => this.deps.log(`About: the brand could not be read: ${err}`),
    );
  }

  /** The page's init step: the package information and the contact record. */
  start(): void {
    void this.deps.packageInfo().then(
      (p) => this.set(() => (this.version = p)),
      (err: unknown) => this.deps.log(`About: the package information could not be read: ${err}`),
    );
    void this.getContract();
  }

  private set(change: () => void): void {
    // A reply after the page went changes nothing (the request is as good as cancelled).
    if (this.isClosed) return;
    change();
    this.update();
  }

  async getContract(): Promise<void> {
    if (this.deps.regionCode() !== 'chs') return;
    let payload: unknown;
    try {
      payload = await this.deps.requestContract();
    } catch (err) {
      this.deps.log(`getContract: ${err instanceof Error ? err.message : String(err)}`);
      return;
    }
    const record = Contract.fromJson(payload);
    if (record) this.set(() => (this.contract = record));
  }

  isQQVisible(): boolean {
    return (this.contract?.qqwindow ?? '') !== '';
  }

  getQQGroupNumber(): string | undefined {
    return this.contract?.qqwindow;
  }

  getQQGroupKey(): string | undefined {
    return this.contract?.qqwindowkey;
  }

  /** The user agreement's link stands in the footer's first line in the simplified-Chinese region only. */
  get showsAgreementLink(): boolean {
    return this.deps.regionCode() === 'chs';
  }

  /** The QQ row's tap: the group with its key (nothing is sent without one). */
  async joinQQ(): Promise<void> {
    try {
      await this.deps.joinQQGroup(this.getQQGroupKey(), this.getQQGroupNumber() ?? '');
    } catch {
      this.deps.notAvailable();
    }
  }

  /** The rows in their order, with their values, as they are shown now. */
  rows(): AboutRow[] {
    const out: AboutRow[] = [
      { key: 'officialWebsite', value: this.deps.officialWebsite() },
      { key: 'contractUs', value: this.contract?.email ?? this.deps.supportEmail() },
    ];
    if (this.isQQVisible()) out.push({ key: 'qqFeedback', value: this.getQQGroupNumber() ?? '' });
    out.push({ key: 'versionName', value: this.version ? `${this.version.version}(${this.version.buildNumber})` : '' });
    if (!(this.brand ?? '').toLowerCase().includes('huawei'))
      out.push({ key: 'systemVersion', value: this.systemVersion });
    return out;
  }

  /** A tap on the version row; answers whether the diagnostic opens (the fifth quick tap and each after). */
  tapVersion(): boolean {
    const now = this.deps.now();
    if (this.lastTap === null || now - this.lastTap > QUICK_TAP_MS) this.tapCount = 1;
    else this.tapCount++;
    this.lastTap = now;
    return this.tapCount >= VERSION_TAPS;
  }

  /** The diagnostic text: the channel and the home tab's month page. */
  async pageCacheText(): Promise<string> {
    const offset = this.deps.pageOffset();
    const map = this.deps.pageTestJson(offset) ?? { pageCache: `empty${offset}` };
    let channel = '';
    try {
      channel = await this.deps.channel();
    } catch (err) {
      this.deps.log(`getChannel: ${err instanceof Error ? err.message : String(err)}`);
    }
    return `channel: ${channel} \ncache: ${JSON.stringify(map)}`;
  }
}
