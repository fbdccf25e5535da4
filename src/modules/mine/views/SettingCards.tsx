// A settings page's cards drawn from their model: each row in its card's shape, 20 between the cards and
// 30 after the last.
import type { ReactNode } from 'react';
import type { SettingCardModel, SettingRowModel } from '../controllers/setting-rows-model';
import { type RowShape, rowShape } from './card-shape';
import { CardGap } from './SettingPageFrame';
import { SettingCard, SettingClickBar, SettingColorClickBar, SettingSwitchBar } from './setting-rows';

function Row({ row, shape }: { row: SettingRowModel; shape: RowShape }): ReactNode {
  let el: ReactNode;
  if (row.kind === 'click') {
    el = (
      <SettingClickBar
        title={row.title}
        value={row.value}
        onTap={row.onTap}
        shape={shape}
        valueShare={row.valueShare}
        opensSheet={!!row.onTap}
      />
    );
  } else if (row.kind === 'switch') {
    el = <SettingSwitchBar title={row.title} value={row.value} onChange={row.onChange} shape={shape} />;
  } else {
    el = <SettingColorClickBar title={row.title} color={row.color} onTap={row.onTap} shape={shape} />;
  }
  const dimmed = row.kind !== 'color' && row.dimmed;
  return (
    <div className={dimmed ? 'qv-set-dimmed' : undefined} data-row={row.id}>
      {el}
    </div>
  );
}

export function SettingCards({ cards }: { cards: readonly SettingCardModel[] }): ReactNode {
  return (
    <>
      {cards.map((rows, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the cards of a page stand in a fixed order
        <div key={i} style={{ display: 'contents' }}>
          {i > 0 ? <CardGap /> : null}
          <SettingCard>
            {rows.map((row, j) => (
              <Row key={row.id} row={row} shape={rowShape(j, rows.length)} />
            ))}
          </SettingCard>
        </div>
      ))}
      <CardGap size={30} />
    </>
  );
}
