/*
 * Pins the numbers of the easing curves and of the two animations built on them, the box press and
 * the elastic entrance. Each is called as a plain function of progress, so nothing is rendered.
 * Endpoints that the curves return unchanged are compared exactly, computed midpoints loosely.
 */
import { expect, test } from 'vitest';
import { pressScale } from '../button/check-box';
import { Curves, interval } from './curves';
import { elasticInFrame } from './QVElasticIn';

test('the curves start at 0 and end at 1; ease-in is slow first, ease-out fast first', () => {
  for (const c of [Curves.linear, Curves.easeIn, Curves.easeOut, Curves.easeInOut, Curves.elasticOut]) {
    expect(c(0)).toBe(0);
    expect(c(1)).toBe(1);
  }
  expect(Curves.easeIn(0.5)).toBeLessThan(0.5);
  expect(Curves.easeOut(0.5)).toBeGreaterThan(0.5);
  expect(Curves.easeInOut(0.5)).toBeCloseTo(0.5, 5);
  // The elastic curve overshoots.
  expect(Math.max(...Array.from({ length: 100 }, (_, i) => Curves.elasticOut(i / 100)))).toBeGreaterThan(1);
  expect(interval(0.25, 0.5)(0.375)).toBeCloseTo(0.5);
});

test('the check box rests at 0.8 and dips below it during a press', () => {
  expect(pressScale(0)).toBeCloseTo(0.8);
  expect(pressScale(1)).toBeCloseTo(0.8);
  // Both factors are about 0.863 here, so the product is about 0.745.
  expect(pressScale(0.5)).toBeLessThan(0.8);
});

test('the elastic entrance starts at 70 % size and 90 % opacity, full opacity from 45 % of the run', () => {
  expect(elasticInFrame(0)).toEqual({ opacity: 0.9, scale: 0.7 });
  expect(elasticInFrame(0.45).opacity).toBe(1);
  expect(elasticInFrame(1)).toEqual({ opacity: 1, scale: 1 });
});
