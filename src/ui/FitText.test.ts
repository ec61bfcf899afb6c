import { describe, expect, it } from 'vitest';
import { fitScale } from './FitText';

describe('the size a figure shrinks to', () => {
  it.each<[number, number, number, number | 'wrap']>([
    [100, 120, 0.6, 1],
    [120, 120, 0.6, 1],
    [130, 117, 0.6, 0.9],
    // 117 / 121 is 0.967: rounded down, not up, so the line never ends a hair past its box
    [121, 117, 0.6, 0.96],
    [195, 117, 0.6, 0.6],
    [200, 117, 0.6, 'wrap'],
    // a box with no width (a hidden tab) leaves the size alone until it is shown
    [150, 0, 0.6, 1],
  ])('%s wide in %s (floor %s): %s', (need, have, floor, scale) => expect(fitScale(need, have, floor)).toBe(scale));
});
