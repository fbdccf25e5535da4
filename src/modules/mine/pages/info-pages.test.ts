/*
 * Checks, region by region, the two row lists that baseFunctionRows returns: their lengths, the
 * label that differs between regions, and the image name in each row.
 */
import { describe, expect, test } from 'vitest';
import { isImageName } from '../../../res/theme/images';
import { baseFunctionRows } from './InfoPages';

describe('the feature list', () => {
  test.each([
    ['chs', 14, 9, 'upgradeFunction5', 'upgradeFunction8'],
    ['usa', 13, 9, 'upgradeFunction8', 'upgradeFunction5'],
    ['kor', 13, 9, 'upgradeFunction8', 'upgradeFunction5'],
  ])('region %s: %i and %i rows, with %s and without %s', (region, first, second, has, hasNot) => {
    const rows = baseFunctionRows(region);
    expect([rows.first.length, rows.second.length]).toEqual([first, second]);
    const labels = rows.second.map(([, l]) => l);
    expect(labels).toContain(has);
    expect(labels).not.toContain(hasNot);
    // The order is fixed too: 10 comes straight after 1, so sorting by number would break this.
    expect(labels.slice(0, 3)).toEqual(['upgradeFunction1', 'upgradeFunction10', 'upgradeFunction2']);
    for (const [image] of [...rows.first, ...rows.second]) expect(isImageName(image)).toBe(true);
  });
});
