// "/exportdata": the export's format and range, and the button that runs it.
import type { ReactNode } from 'react';
import { GradientButton } from '../../../components/button/buttons';
import { useRadioGroup } from '../../../components/picker/use-radio-group';
import { LanguageService } from '../../../res/language/language-service';
import { QVTextStyles, textStyleCss } from '../../../res/theme/text-styles';
import { useController, useRoute } from '../../../routes/use-controller';
import { dayText } from '../../../services/export/export-service';
import { ExportFormatType } from '../../../services/export/export-types';
import { ExportDataController, ExportRangeType } from '../controllers/export-data-controller';
import { DateFieldButton, RadioChoiceRow } from '../views/RadioChoiceRow';
import { SettingCard } from '../views/setting-rows';
import { CardGap, SettingPageFrame } from '../views/SettingPageFrame';

/**
 * The page lets the user choose an export format and a time range, and a footer button starts the
 * export with those choices. Both choices are drawn by one generic radio card, which turns a row's
 * position back into its value before handing it to the controller. The controller holds the
 * chosen values and the two custom dates, so the components here keep no state of their own. The
 * order of the rows in these tables is the order on screen.
 */
const FORMATS: readonly { value: ExportFormatType; label: string }[] = [
  { value: ExportFormatType.txt, label: 'exportTxt' },
  { value: ExportFormatType.excelList, label: 'exportExcel' },
  { value: ExportFormatType.excelCalendar, label: 'exportExcelCalendar' },
];

/**
 * The custom entry is the one that makes the page show the two date fields.
 */
const RANGES: readonly { value: ExportRangeType; label: string }[] = [
  { value: ExportRangeType.recentSixMonths, label: 'lastSixMonths' },
  { value: ExportRangeType.allTime, label: 'allTime' },
  { value: ExportRangeType.custom, label: 'custom' },
];

/**
 * The type parameter ties the rows, the chosen value and the callback together, so a format can't
 * be passed to the range card. The children are drawn below the radio group and outside it, which
 * keeps the date fields from counting as radio choices.
 */
function ChoiceCard<T>(p: {
  title: string;
  rows: readonly { value: T; label: string }[];
  value: T;
  onChoose: (v: T) => void;
  children?: ReactNode;
}): ReactNode {
  // Row labels are translation keys and are translated here, whereas the title arrives already
  // translated by the caller.
  const tr = (k: string) => LanguageService.tr(k);
  // With the custom range chosen the result is 2; a value that matches no row gives -1.
  const index = p.rows.findIndex((r) => r.value === p.value);
  // The hook knows positions only, so its callback looks the value up again: position 2 in the
  // range rows becomes the custom range. A tap skips this step and passes the row's value
  // directly.
  const keys = useRadioGroup(p.rows.length, index, (i) => p.onChoose(p.rows[i].value));
  return (
    <SettingCard>
      <h2 className="qv-card-title" style={textStyleCss(QVTextStyles.textNormalMid_Powerful14)}>
        {p.title}
      </h2>
      <div role="radiogroup" aria-label={p.title} onKeyDown={keys.onKeyDown}>
        {p.rows.map((r, i) => (
          <RadioChoiceRow
            key={String(r.value)}
            label={tr(r.label)}
            chosen={r.value === p.value}
            tabIndex={keys.tabIndexOf(i)}
            divider={i > 0}
            onTap={() => p.onChoose(r.value)}
          />
        ))}
      </div>
      {p.children}
    </SettingCard>
  );
}

export function ExportDataPage(): ReactNode {
  const route = useRoute();
  const c = useController(ExportDataController, route.key);
  const tr = (k: string) => LanguageService.tr(k);
  // The date fields exist only while the custom range is chosen. Their dates live in the
  // controller, so hiding the fields doesn't by itself discard them.
  return (
    <SettingPageFrame
      title={tr('exportData')}
      testId="export-data-page"
      footer={
        <footer className="qv-set-page-footer">
          <GradientButton text={tr('export')} height={48} onPressed={() => void c.exportData()} />
        </footer>
      }
    >
      <ChoiceCard title={tr('exportFormat')} rows={FORMATS} value={c.formatType} onChoose={(v) => c.setFormatType(v)} />
      <CardGap size={16} />
      <ChoiceCard title={tr('exportTimeRange')} rows={RANGES} value={c.rangeType} onChoose={(v) => c.setRangeType(v)}>
        {c.rangeType === ExportRangeType.custom ? (
          <>
            <div className="qv-date-divider" />
            <div className="qv-date-row">
              <DateFieldButton
                text={dayText(c.customStartDate)}
                label={tr('noteSelectDate')}
                onTap={() => c.pickCustomStart()}
              />
              <span style={textStyleCss(QVTextStyles.textNormalMid_Powerful14)}>{tr('to')}</span>
              <DateFieldButton
                text={dayText(c.customEndDate)}
                label={tr('noteSelectDate')}
                onTap={() => c.pickCustomEnd()}
              />
            </div>
          </>
        ) : null}
      </ChoiceCard>
      <CardGap />
    </SettingPageFrame>
  );
}
