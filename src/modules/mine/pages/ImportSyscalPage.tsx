// "/importsyscal": the range of the phone-calendar import, the import switches, the target sub-account,
// and the buttons that import now and remove everything imported.
import type { ReactNode } from 'react';
import { GradientButton } from '../../../components/button/buttons';
import { LanguageService } from '../../../res/language/language-service';
import { QVTextStyles, textStyleCss } from '../../../res/theme/text-styles';
import { useController, useRoute } from '../../../routes/use-controller';
import { formatImportDate, ImportSyscalController } from '../controllers/import-syscal-controller';
import { rowShape } from '../views/card-shape';
import { DateFieldButton } from '../views/RadioChoiceRow';
import { SettingCard, SettingClickBar, SettingSwitchBar } from '../views/setting-rows';
import { CardGap, SettingPageFrame } from '../views/SettingPageFrame';
import './import-syscal-page.css';

/**
 * The page shows the state of the import controller and sends every tap back to it: date picking,
 * the two switches, the sub-account choice, the import and the removal. It keeps no state itself,
 * so each value on screen is read from the controller during the render. The two dates sit in one
 * card as start and end, and both pass through the same formatter. The footer holds the two
 * actions that work on calendar data, apart from the settings above it.
 */
export function ImportSyscalPage(): ReactNode {
  const route = useRoute();
  // The route's key goes in with the class, so the controller is looked up for this route entry.
  // It has to come before the markup, which reads the controller throughout.
  const c = useController(ImportSyscalController, route.key);
  const tr = (k: string) => LanguageService.tr(k);
  // The title and the warning text call the same tap method and are told apart by its argument,
  // true for the title and false for the text. The row shapes take a position and a row count: the
  // switches are rows 0 and 1 of 2, and the sub-account row is 0 of 1, so adding a row to a card
  // means changing the count on its neighbours too. The sub-account card and the gap above it
  // appear together, so no double gap is left when the card is absent.
  return (
    <SettingPageFrame
      title={tr('syncSysCalendar')}
      testId="import-syscal-page"
      onTitleTap={() => c.onTap(true)}
      footer={
        <footer className="qv-set-page-footer">
          <div className="qv-import-footer">
            <GradientButton text={tr('import')} height={48} onPressed={() => c.onImport()} />
            <button type="button" className="qv-import-delete" onClick={() => c.onDeleteAll()}>
              {tr('syscalDeleteAllImported')}
            </button>
          </div>
        </footer>
      }
    >
      {/* Taps on the title and on the warning feed the hidden diagnostic; they carry no action of their own. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: a diagnostic gesture, not a control */}
      <p className="qv-import-tips" onClick={() => c.onTap(false)}>
        {tr('syncSysCalendarTips')}
      </p>
      <CardGap size={16} />
      <SettingCard label={tr('syscalImportTimeRange')}>
        <h2 className="qv-card-title" style={textStyleCss(QVTextStyles.textNormalMid_Powerful14)}>
          {tr('syscalImportTimeRange')}
        </h2>
        <div className="qv-date-row">
          <DateFieldButton
            text={formatImportDate(c.importRangeStart)}
            label={tr('noteSelectDate')}
            onTap={() => c.pickStart()}
          />
          <span style={textStyleCss(QVTextStyles.textNormalMid_Powerful14)}>{tr('to')}</span>
          <DateFieldButton
            text={formatImportDate(c.importRangeEnd)}
            label={tr('noteSelectDate')}
            onTap={() => c.pickEnd()}
          />
        </div>
      </SettingCard>
      <CardGap size={16} />
      <SettingCard>
        <SettingSwitchBar
          title={tr('cfgAutoImportSyscal')}
          value={c.autoImport}
          onChange={(v) => c.onAutoImport(v)}
          shape={rowShape(0, 2)}
        />
        <SettingSwitchBar
          title={tr('cfgImportRemovedSyscal')}
          value={c.importRemoved}
          onChange={(v) => c.onImportRemoved(v)}
          shape={rowShape(1, 2)}
          divider
        />
      </SettingCard>
      {c.isNeedShowSubAccount ? (
        <>
          <CardGap size={16} />
          <SettingCard>
            <SettingClickBar
              title={tr('subAccountTitle')}
              value={c.getSubAccountString()}
              shape={rowShape(0, 1)}
              opensSheet
              onTap={() => c.onSubAccount()}
            />
          </SettingCard>
        </>
      ) : null}
      <CardGap />
    </SettingPageFrame>
  );
}
