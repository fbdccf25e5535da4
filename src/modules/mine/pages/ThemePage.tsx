// "/theme": the theme mode, the eight colours, the solid wash and its strength, previewed on the page's own
// ground. The strength the slider shows is the page's own state, read once from the store; it is stored
// when a drag ends (the pointer let go, or each keyboard step), so a drag writes once.
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { useRadioGroup } from '../../../components/picker/use-radio-group';
import { Registry } from '../../../init/registry';
import { LanguageService } from '../../../res/language/language-service';
import { argbToCss } from '../../../res/theme/css';
import { QVImage } from '../../../res/theme/image-view';
import { QVTextStyles } from '../../../res/theme/text-styles';
import { ThemeService } from '../../../res/theme/theme-service';
import { useThemeRevision } from '../../../res/theme/use-theme';
import { SharedPref } from '../../../storage/shared-pref';
import { AutoSizeText } from '../../../components/text/AutoSizeText';
import {
  clampOpacity,
  THEME_COLOR_TILES,
  THEME_MODE_ROWS,
  themeGround,
  themeGroundCss,
} from '../controllers/theme-page-model';
import { rowShape } from '../views/card-shape';
import { ChoiceRow } from '../views/ChoiceRow';
import { CardGap, SettingPageFrame } from '../views/SettingPageFrame';
import { SettingCard, SettingSwitchBar } from '../views/setting-rows';
import './theme-page.css';

const tr = (key: string) => LanguageService.tr(key);

/**
 * Gives undefined while no theme service is registered. The page then still draws, with 'system'
 * marked and the light ground, and taps on a mode or a colour do nothing because each call on the
 * service uses the optional form.
 */
function theme(): ThemeService | undefined {
  return Registry.isRegistered(ThemeService) ? ThemeService.to : undefined;
}

/** Stores the slider's value when a drag ends: the browser's "change" comes at the pointer's release and at each keyboard step. */
function useStoreOnRelease(input: React.RefObject<HTMLInputElement | null>, store: (v: number) => void): void {
  // Holds the store function of the latest render. The listener below is added once, and without
  // this ref it would go on calling the function of the first render.
  const latest = useRef(store);
  latest.current = store;
  useEffect(() => {
    const el = input.current;
    // The effect runs after mounting and not at later renders, so the input must be there from the
    // first draw; one that appeared later would get no listener.
    if (!el) return;
    const onChange = () => latest.current(clampOpacity(Number(el.value)));
    // Added by hand because React's onChange on a range input fires at each movement, as the
    // native "input" event does, and would store a value at every step of a drag.
    el.addEventListener('change', onChange);
    return () => el.removeEventListener('change', onChange);
  }, [input]);
}

export function ThemePage(): ReactNode {
  // Mode, colour and wash are not React state but are read anew at each render, so a change shows
  // only once something redraws the page. This hook does it for theme changes, and redraw() below
  // for the wash switch.
  useThemeRevision();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [opacity, setOpacity] = useState(() => clampOpacity(SharedPref.getThemeColorOpacity()));
  const slider = useRef<HTMLInputElement>(null);
  // Sets the state to the clamped value that is stored, so the slider and the store agree. A
  // failed write is only logged, and the slider keeps the new position.
  useStoreOnRelease(slider, (v) => {
    setOpacity(v);
    SharedPref.setThemeColorOpacity(v).catch((err: unknown) =>
      console.error('Theme: storing the strength failed:', err),
    );
  });
  const t = theme();
  // 'system' is the fallback without a theme service, so that a row is still marked.
  const mode = t?.getThemeMode() ?? 'system';
  const color = SharedPref.getCurrentThemeColorMode();
  const solid = SharedPref.getThemeColorSolid();
  const dark = t?.isDarkMode() ?? false;
  // Gives -1 when no row has this mode; no row is drawn as chosen then, as each row makes the same
  // comparison.
  const modeIndex = THEME_MODE_ROWS.findIndex((r) => r.mode === mode);
  // Serves the keyboard: the group's onKeyDown reports the index of the row to choose, which is
  // turned into its mode here. A tap skips this and calls changeTheme with the row's own mode.
  const modes = useRadioGroup(THEME_MODE_ROWS.length, modeIndex, (i) => t?.changeTheme(THEME_MODE_ROWS[i].mode));
  // Compares the stored colour mode with the tile's color, not with its swatch, which is only the
  // paint of the tile.
  const colorIndex = THEME_COLOR_TILES.findIndex((c) => c.color === color);
  const colors = useRadioGroup(THEME_COLOR_TILES.length, colorIndex, (i) =>
    t?.changeThemeColor(THEME_COLOR_TILES[i].color),
  );
  // The ground takes the opacity from the page's state, so it follows the thumb during a drag,
  // before anything is stored. Further down the same number is used twice: at 0.29 the product
  // with 100 is 28.999999999999996, which the spoken text rounds to "29 %" while the slider's fill
  // takes it unrounded.
  return (
    <SettingPageFrame
      title={tr('change_theme')}
      background={themeGroundCss(themeGround({ solid, opacity, dark }))}
      testId="theme-page"
    >
      <SettingCard>
        <div role="radiogroup" aria-label={tr('change_theme')} onKeyDown={modes.onKeyDown}>
          {THEME_MODE_ROWS.map((row, i) => (
            <ChoiceRow
              key={row.mode}
              role="radio"
              tabIndex={modes.tabIndexOf(i)}
              label={tr(row.label)}
              chosen={row.mode === mode}
              shape={rowShape(i, THEME_MODE_ROWS.length)}
              onTap={() => t?.changeTheme(row.mode)}
            />
          ))}
        </div>
      </SettingCard>
      <CardGap />
      <SettingCard className="qv-theme-colors">
        <div className="qv-theme-tiles" role="radiogroup" onKeyDown={colors.onKeyDown}>
          {THEME_COLOR_TILES.map((tile, i) => {
            // One flag drives the radio's checked state, the check mark and the stronger label, so
            // the three cannot disagree.
            const chosen = tile.color === color;
            return (
              // biome-ignore lint/a11y/useSemanticElements: a tile of swatch and name
              <button
                key={tile.color}
                type="button"
                role="radio"
                aria-checked={chosen}
                tabIndex={colors.tabIndexOf(i)}
                className="qv-theme-tile"
                onClick={() => t?.changeThemeColor(tile.color)}
              >
                <span className="qv-theme-swatch" style={{ background: argbToCss(tile.swatch) }}>
                  {chosen ? <QVImage name="iconvThemeCheck" color={0xffffffff} width={18} height={18} /> : null}
                </span>
                <AutoSizeText
                  text={tr(tile.label)}
                  style={chosen ? QVTextStyles.textNormalMid_Powerful14 : QVTextStyles.textNormalMid_Mid14}
                  minFontSize={8}
                  className="qv-theme-tile-label"
                />
              </button>
            );
          })}
        </div>
      </SettingCard>
      <CardGap />
      <SettingCard radius={15}>
        <SettingSwitchBar
          title={tr('themeSolidColor')}
          value={solid}
          shape={{ top: true, bottom: true, radius: 15 }}
          onChange={(v) => {
            // The write is not awaited, and a failure is only logged.
            SharedPref.setThemeColorSolid(v).catch((err: unknown) =>
              console.error('Theme: storing the wash failed:', err),
            );
            // The switch and the ground read the wash from SharedPref during the render, so
            // without this call the flip would not show. It runs before the write has settled and
            // therefore counts on the setter making the new value readable at once.
            redraw();
          }}
        />
      </SettingCard>
      <CardGap />
      <SettingCard radius={15} className="qv-theme-opacity">
        <input
          ref={slider}
          type="range"
          className="qv-theme-slider"
          min={0}
          max={1}
          step={0.01}
          value={opacity}
          aria-label={tr('colorAlpha')}
          aria-valuetext={`${Math.round(opacity * 100)} %`}
          style={{ ['--qv-slider-fill' as string]: `${opacity * 100}%` }}
          onChange={(e) => setOpacity(clampOpacity(Number(e.currentTarget.value)))}
        />
      </SettingCard>
      <CardGap size={30} />
    </SettingPageFrame>
  );
}
