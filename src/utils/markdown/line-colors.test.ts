import { afterEach, describe, expect, test } from 'vitest';
import { PALETTE } from '../../res/theme/palette';
import { disabledLineColor, LIGHT_DISABLE_COLOR, setDisabledLineColor } from './line-colors';
import { type LineStyle, MarkDown } from './markdown';

describe('the colour of done lines without a colour', () => {
  afterEach(() => setDisabledLineColor(null));

  test('falls back to the light palette\'s "disable" colour', () => {
    setDisabledLineColor(null);
    expect(LIGHT_DISABLE_COLOR).toBe(PALETTE.disable[0]);
    expect(disabledLineColor()).toBe(PALETTE.disable[0]);
  });

  test('follows the installed lookup, and its failure falls back', () => {
    setDisabledLineColor(() => 0xff123456);
    expect(MarkDown.buildSingleLine('[+]a', {}).style).toMatchObject({
      color: 0xff123456,
      decorationColor: 0xff123456,
      decoration: 'lineThrough',
    });
    setDisabledLineColor(() => {
      throw new Error('no theme');
    });
    expect(MarkDown.buildSingleLine<LineStyle>('[+]a', {}).style.color).toBe(PALETTE.disable[0]);
  });
});
