// "/notifyset": what makes reminders ring reliably: the permissions (with the brand's step guides), the
// alarm's sound and vibration, the WeChat reminder and the vendor's remote push.
import { type ReactNode, useEffect } from 'react';
import { LanguageService } from '../../../res/language/language-service';
import { QVTextStyles } from '../../../res/theme/text-styles';
import { useOwnedController } from '../../timetable/pages/use-owned-controller';
import { appNotifySettingDeps } from '../controllers/app-notify-setting-deps';
import { NotifySettingController } from '../controllers/notify-setting-controller';
import { rowShape } from '../views/card-shape';
import { SettingCard, SettingClickBar, SettingSwitchBar } from '../views/setting-rows';
import { CardGap, SettingPageFrame } from '../views/SettingPageFrame';
import { showWechatNotifyPage } from './WechatNotifyPage';
import './notify-setting-page.css';

// The design's green (0xFF5CCE71) is too light to read on the card; these darker greens keep its hue and
// reach the contrast small text needs.
const GRANTED_LIGHT = 0xff1e7b3a;
/**
 * On a dark card the design's own green stays as it is; only the light theme swaps it for the
 * darker one.
 */
const GRANTED_DARK = 0xff5cce71;

/**
 * Marks a permission that reminders cannot do without. The permission card puts it after the title
 * of each row but 'network'.
 */
function NecessaryBadge(): ReactNode {
  return <span className="qv-notify-badge">{LanguageService.tr('notifyNecessary')}</span>;
}

/**
 * Keeps no state of its own: rows, switch values and titles are read from the controller at each
 * render, and taps and flips go back to it. The permission card and the alarm card are drawn
 * unconditionally, while the WeChat card needs showWechat and the push card needs a title.
 */
export function NotifySettingPage(): ReactNode {
  // The function that opens the WeChat sheet is passed in through the dependencies, so the
  // controller can show the sheet without importing a page.
  const c = useOwnedController(
    NotifySettingController,
    () => new NotifySettingController(appNotifySettingDeps(showWechatNotifyPage)),
  );
  const tr = (k: string) => LanguageService.tr(k);
  // Depends on the controller alone, so the settings are read once when the page opens and the
  // listeners are not added again at each redraw.
  useEffect(() => {
    void c.updateSetting();
    // The permissions are asked again a second after the app comes back (from the phone's settings).
    const onVisible = () => {
      // The event also comes when the page is hidden, and nothing is to be asked then.
      if (document.visibilityState === 'visible') c.onResumed();
    };
    document.addEventListener('visibilitychange', onVisible);
    // Focus is heard as well because a window can lose and regain it while staying visible, which
    // raises no visibilitychange. One return may raise both events, so onResumed can run twice in
    // a row.
    window.addEventListener('focus', onVisible);
    return () => {
      // Removal works only with the very function that was added, which is why onVisible is a
      // named constant.
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener('focus', onVisible);
    };
  }, [c]);
  // Read from the root element at render; it only chooses between the two greens for granted
  // permissions.
  const dark = document.documentElement.dataset.qvTheme === 'dark';
  // Fetched once per render so that each row's index and the length given to rowShape belong to
  // the same list. A row without a value gets no value style. A granted row replaces the style's
  // colour and clears colorName, so that no colour name from the spread style stays beside it.
  const rows = c.permissionRows();
  // An undefined or empty title leaves out the whole push card together with its gap, not just the
  // text.
  const pushTitle = c.remotePushTitle();
  return (
    <SettingPageFrame title={tr('notifySetting')} testId="notify-setting-page">
      <SettingCard>
        {rows.map((row, i) => (
          <SettingClickBar
            key={row.id}
            title={row.title}
            value={row.value}
            valueStyle={
              row.value === undefined
                ? undefined
                : {
                    ...QVTextStyles.textNormalSmall_Mid12,
                    height: 1.4,
                    ...(row.granted ? { color: dark ? GRANTED_DARK : GRANTED_LIGHT, colorName: undefined } : {}),
                  }
            }
            titleTrailer={row.id === 'network' ? undefined : <NecessaryBadge />}
            titleConstraints={{ maxWidth: 'calc(100% - 140 * var(--w, 1px))' }}
            shape={rowShape(i, rows.length)}
            divider={i > 0}
            onTap={() => void c.onPermissionRow(row.id)}
          />
        ))}
      </SettingCard>
      <CardGap size={16} />
      <SettingCard>
        <SettingSwitchBar
          title={tr('notifyPlayAlarm')}
          value={c.playAlarm}
          onChange={(v) => c.onPlayAlarm(v)}
          shape={rowShape(0, 3)}
        />
        <SettingSwitchBar
          title={tr('notifyVibrate')}
          value={c.vibrate}
          onChange={(v) => c.onVibrate(v)}
          shape={rowShape(1, 3)}
          divider
        />
        <SettingClickBar
          title={tr('notifyAlarmSound')}
          value={c.alarmSoundName()}
          shape={rowShape(2, 3)}
          divider
          opensSheet
          onTap={() => c.onAlarmSound()}
        />
      </SettingCard>
      {c.showWechat ? (
        <>
          <CardGap size={16} />
          <SettingCard>
            <SettingClickBar
              title={tr('notifyWechat')}
              value={c.wechatValue()}
              shape={rowShape(0, 1)}
              opensSheet
              onTap={() => c.onNotifyWechat()}
            />
          </SettingCard>
        </>
      ) : null}
      {pushTitle ? (
        <>
          <CardGap size={16} />
          <SettingCard>
            <SettingSwitchBar
              title={pushTitle}
              value={c.remotePush}
              onChange={(v) => c.onNotifyRemotePush(v)}
              shape={rowShape(0, 1)}
            />
          </SettingCard>
        </>
      ) : null}
      <CardGap size={30} />
    </SettingPageFrame>
  );
}
