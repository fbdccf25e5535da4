// The Mine tab: who is signed in, and the way into the account, the settings, the feature pages and
// About, in four cards over the theme's ground. The tab makes its controller once and keeps it as long
// as the main screen lives.
import { type ReactNode, useLayoutEffect, useReducer, useState } from 'react';
import { Registry } from '../../../init/registry';
import { LanguageService } from '../../../res/language/language-service';
import { QVImage } from '../../../res/theme/image-view';
import { appMineDeps } from '../controllers/app-mine-deps';
import { MineController, type MineDeps, type MineEntry } from '../controllers/mine-controller';
import { themeGroundCss } from '../controllers/theme-page-model';
import { rowShape } from '../views/card-shape';
import { MineAppBar } from '../views/MineAppBar';
import { SettingCard, SettingClickBar, SettingClickBarV } from '../views/setting-rows';
import './mine-page.css';

/** The mark that the Mine tab has drawn (read by its benchmark). */
export const MINE_DRAWN_MARK = 'qv:mine-drawn';

const tr = (key: string) => LanguageService.tr(key);
const icon = (name: string) => <QVImage name={name} width={20} height={20} />;

function Card({ c, entries }: { c: MineController; entries: MineEntry[] }): ReactNode {
  // The settings card holds its entries side by side as tiles; the others are rows.
  if (entries[0].card === 2) {
    return (
      <SettingCard className="qv-mine-card">
        <div className="qv-mine-tiles">
          {entries.map((e) => (
            <SettingClickBarV key={e.title} title={tr(e.title)} icon={icon(e.icon)} onTap={() => c.open(e)} />
          ))}
        </div>
      </SettingCard>
    );
  }
  return (
    <SettingCard className="qv-mine-card">
      {entries.map((e, i) => (
        <SettingClickBar
          key={e.title}
          title={tr(e.title)}
          leading={icon(e.icon)}
          shape={rowShape(i, entries.length)}
          onTap={() => c.open(e)}
        />
      ))}
    </SettingCard>
  );
}

export function MinePage({ deps }: { deps?: MineDeps } = {}): ReactNode {
  const [c] = useState(() => new MineController(deps ?? appMineDeps()));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    Registry.put(MineController, c, { permanent: false });
    const off = c.addListener(redraw);
    performance.mark?.(MINE_DRAWN_MARK);
    return () => {
      off();
      if (Registry.isRegistered(MineController) && Registry.find(MineController) === c) Registry.delete(MineController);
      else c.dispose();
    };
  }, [c]);
  return (
    <div className="qv-mine" data-testid="mine-page" style={{ background: themeGroundCss(c.ground()) }}>
      <div className="qv-mine-scroll">
        <h2 className="qv-visually-hidden">{tr('mine')}</h2>
        <MineAppBar
          header={c.header()}
          accountSet={() => c.accountSet()}
          onScan={c.canScan() ? () => c.scan() : undefined}
        />
        <div className="qv-mine-cards">
          {c.cards().map((entries) => (
            <Card key={entries[0].card} c={c} entries={entries} />
          ))}
        </div>
      </div>
    </div>
  );
}
