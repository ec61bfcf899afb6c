/*
 * Plays the two calls of a screen cover, naming it and reporting the stage seen, in either order,
 * and counts how often the take-away callback runs.
 */
import { describe, expect, it } from 'vitest';
import { screenCover } from './cover';

describe('screenCover', () => {
  it.each([
    ['named, then seen: taken away when seen', ['name', 'shown'], 1],
    ['seen, then named: taken away when named', ['shown', 'name'], 1],
    ['seen only: nothing to take away yet', ['shown'], 0],
    ['named only: kept until seen', ['name'], 0],
    ['seen again (a later stage): asked again', ['name', 'shown', 'shown'], 2],
  ] as const)('%s', (_, steps, taken) => {
    const cover = screenCover();
    let calls = 0;
    for (const step of steps) {
      if (step === 'name') cover.coverBy(() => calls++);
      else cover.shown();
    }
    expect(calls).toBe(taken);
  });

  it('takes away the cover named last', () => {
    const cover = screenCover();
    const gone: string[] = [];
    cover.coverBy(() => gone.push('picture'));
    cover.coverBy(() => gone.push('splash'));
    // The second `coverBy` replaced the first callback while nothing had been seen yet, so this
    // call runs the splash's alone.
    cover.shown();
    expect(gone).toEqual(['splash']);
  });
});
