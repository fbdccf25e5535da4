// The reminder settings page's controller: the permission rows by phone brand (with the step guides where
// a brand hides its switches), the alarm's sound and vibration, the WeChat reminder and the vendor's
// remote push. The permission answers are asked again whenever the app comes back, so a permission granted
// in the phone's settings shows on return.
import { Base } from '../../../init/base';
import { EAlarmSound } from '../../../utils/sounds';
import { type RoutePath, type RouteTarget, routeTo } from '../../../routes/route-names';

/** The host's screens of the phone's settings that the rows open. */
export type SettingsScreen =
  'openNotificationSettings' | 'openLaunchSettings' | 'openBatterySettings' | 'openAppSettings' | 'openSysSettings';

export interface NotifySettingDeps {
  brand(): Promise<string>;
  checkNotificationPermission(): Promise<boolean>;
  checkIgnoreBatteryOptimization(): Promise<boolean>;
  checkAlarmPermission(): Promise<boolean>;
  listenAuth(fn: () => void): () => void;
  listenConfig(fn: () => void): () => void;
  playAlarm(): boolean;
  setPlayAlarm(v: boolean): void;
  vibrate(): boolean;
  setVibrate(v: boolean): void;
  alarmSound(): string;
  setAlarmSound(file: string): void;
  remotePush(): boolean;
  setRemotePush(v: boolean): void;
  region(): string;
  wechatSubscribed(): boolean;
  /** Asks the host to open a screen of the phone's settings; settles when the host answered. */
  openScreen(screen: SettingsScreen): Promise<unknown>;
  /** False where the host has no such screen (a browser): the row then says so. */
  hasScreen(screen: SettingsScreen): boolean;
  toRoute(route: RouteTarget): void;
  uploadServiceNotice(value: '1' | '0'): void;
  registerForRemoteNotifications(): void;
  pickSingle(
    labels: readonly string[],
    initial: number,
    onConfirm: (index: number) => void,
    onSelectChanged: (index: number) => void,
    onDismiss: () => void,
  ): void;
  playPreview(file: string): void;
  stopPreview(): void;
  openWechatSheet(): void;
  neutralToast(text: string): void;
  tr(key: string): string;
  later(ms: number, fn: () => void): () => void;
  log(message: string, err?: unknown): void;
}

/** The lower-cased brand contains one of `words`. */
export function brandHas(brand: string | null | undefined, ...words: string[]): boolean {
  const b = (brand ?? '').toLowerCase();
  return words.some((w) => b.includes(w));
}

export interface PermissionRow {
  id: 'notification' | 'autoStart' | 'battery' | 'popup' | 'network';
  title: string;
  value?: string;
  /** The permission is in place (the value's green). */
  granted?: boolean;
}

/** The remote-push switch's title key for a brand, or none where the brand has no vendor push. */
export function remotePushTitleKey(brand: string | null | undefined): string | undefined {
  if (brandHas(brand, 'xiaomi')) return 'notifyRemotePushXiaomi';
  if (brandHas(brand, 'honor')) return 'notifyRemotePushHonor';
  if (brandHas(brand, 'vivo')) return 'notifyRemotePushVivo';
  if (brandHas(brand, 'oppo')) return 'notifyRemotePushOppo';
  return undefined;
}

/** How long after a return of the app the permissions are asked again, and after a sound is chosen the preview stops. */
export const RECHECK_MS = 1_000;
export const PREVIEW_STOP_MS = 300;

export class NotifySettingController extends Base {
  brand: string | null = null;
  notificationEnabled = false;
  batteryOptimizationIgnored = false;
  private offs: (() => void)[] = [];
  private timers = new Set<() => void>();

  constructor(private readonly deps: NotifySettingDeps) {
    super();
  }

  override init(): void {
    this.offs.push(
      this.deps.listenAuth(() => this.update()),
      this.deps.listenConfig(() => this.update()),
    );
    void (async () => {
      try {
        this.brand = await this.deps.brand();
      } catch (err) {
        this.deps.log('Reminder settings: the brand could not be read:', err);
        this.brand = '';
      }
      await this.updateSetting();
    })();
  }

  override close(): void {
    for (const off of this.offs) off();
    this.offs = [];
    for (const cancel of this.timers) cancel();
    this.timers.clear();
  }

  private after(ms: number, fn: () => void): void {
    const cancel = this.deps.later(ms, () => {
      this.timers.delete(cancel);
      fn();
    });
    this.timers.add(cancel);
  }

  /** Asks the host again; a failed check keeps the value shown. */
  async updateSetting(): Promise<void> {
    const d = this.deps;
    try {
      this.notificationEnabled = await d.checkNotificationPermission();
    } catch (err) {
      d.log('checkNotificationPermission failed:', err);
    }
    try {
      this.batteryOptimizationIgnored = await d.checkIgnoreBatteryOptimization();
    } catch (err) {
      d.log('checkIgnoreBatteryOptimization failed:', err);
    }
    await d.checkAlarmPermission().catch((err) => d.log('checkAlarmPermission failed:', err));
    if (!this.isClosed) this.update();
  }

  /** The app came back to the foreground. */
  onResumed(): void {
    this.after(RECHECK_MS, () => void this.updateSetting());
  }

  permissionRows(): PermissionRow[] {
    const t = (k: string) => this.deps.tr(k);
    const rows: PermissionRow[] = [
      {
        id: 'notification',
        title: t('enableNotificationPermission'),
        value: t(this.notificationEnabled ? 'opened' : 'unopened'),
        granted: this.notificationEnabled,
      },
      { id: 'autoStart', title: t('enableAppAutoStart') },
      {
        id: 'battery',
        title: t('ignoreBatterOptimize'),
        value: t(this.batteryOptimizationIgnored ? 'ignored' : 'notIgnored'),
        granted: this.batteryOptimizationIgnored,
      },
      { id: 'popup', title: t('enableLockScreenPopup') },
    ];
    if (brandHas(this.brand, 'huawei', 'honor')) rows.push({ id: 'network', title: t('enableNetworkWhenSleep') });
    return rows;
  }

  /** Opens a screen of the phone's settings, or says that the host has none. */
  openScreen(screen: SettingsScreen): void {
    const d = this.deps;
    if (!d.hasScreen(screen)) {
      d.neutralToast(d.tr('settingNotInBrowser'));
      return;
    }
    void d
      .openScreen(screen)
      // A host that asks in place (a browser's permission prompt) has the answer by now.
      .then(() => (screen === 'openNotificationSettings' ? this.updateSetting() : undefined))
      .catch((err) => d.log(`${screen} failed:`, err));
  }

  async onPermissionRow(id: PermissionRow['id']): Promise<void> {
    const d = this.deps;
    // The brand as the device reports it at the moment of the tap, passed on unchanged.
    const brandNow = async () => {
      try {
        return await d.brand();
      } catch {
        return this.brand ?? '';
      }
    };
    const guide = (route: RoutePath, brand: string) => d.toRoute(routeTo(route, { brand }));
    switch (id) {
      case 'notification':
        return this.openScreen('openNotificationSettings');
      case 'battery':
        return this.openScreen('openBatterySettings');
      case 'autoStart': {
        const b = await brandNow();
        if (brandHas(b, 'huawei', 'honor', 'oppo', 'oneplus')) return guide('/notifyguidelaunch', b);
        return this.openScreen('openLaunchSettings');
      }
      case 'popup': {
        const b = await brandNow();
        if (brandHas(b, 'huawei', 'vivo', 'oppo', 'oneplus', 'xiaomi')) return guide('/notifyguidepopup', b);
        return this.openScreen('openAppSettings');
      }
      case 'network': {
        const b = await brandNow();
        if (brandHas(b, 'huawei', 'honor')) return guide('/notifyguidenetwork', b);
        return this.openScreen('openSysSettings');
      }
    }
  }

  get playAlarm(): boolean {
    return this.deps.playAlarm();
  }
  get vibrate(): boolean {
    return this.deps.vibrate();
  }
  onPlayAlarm(v: boolean): void {
    this.deps.setPlayAlarm(v);
  }
  onVibrate(v: boolean): void {
    this.deps.setVibrate(v);
  }

  /** The label of the stored sound; a file that is none of the six shows as the first (what rings). */
  alarmSoundName(): string {
    return this.deps.tr(EAlarmSound.getByFile(this.deps.alarmSound()).nameKey);
  }

  onAlarmSound(): void {
    const d = this.deps;
    const labels = EAlarmSound.values.map((m) => d.tr(m.nameKey));
    const current = EAlarmSound.values.indexOf(EAlarmSound.getByFile(d.alarmSound()));
    d.pickSingle(
      labels,
      current,
      (index) => {
        this.after(PREVIEW_STOP_MS, () => {
          d.stopPreview();
          d.setAlarmSound(EAlarmSound.getByValue(index).file);
        });
      },
      (index) => d.playPreview(EAlarmSound.getByValue(index).file),
      () => this.after(PREVIEW_STOP_MS, () => d.stopPreview()),
    );
  }

  get showWechat(): boolean {
    return this.deps.region() === 'chs' || this.deps.wechatSubscribed();
  }

  wechatValue(): string {
    return this.deps.tr(this.deps.wechatSubscribed() ? 'opened' : 'unopened');
  }

  onNotifyWechat(): void {
    this.deps.openWechatSheet();
  }

  /** The remote-push switch's title, or none where the brand has no vendor push. */
  remotePushTitle(): string | undefined {
    const key = remotePushTitleKey(this.brand);
    return key ? this.deps.tr(key) : undefined;
  }

  get remotePush(): boolean {
    return this.deps.remotePush();
  }

  onNotifyRemotePush(v: boolean): void {
    this.deps.setRemotePush(v);
    this.deps.uploadServiceNotice(v ? '1' : '0');
    if (v) this.deps.registerForRemoteNotifications();
  }
}
