// The clock and language the executor's tests run in: fake timers from a fixed morning, English
// texts, both put back after each test.
import { afterEach, beforeEach, vi } from 'vitest';
import { appLang } from '../../i18n';
import { FAKE } from './testkit';

export const T0 = new Date(2025, 0, 15, 9, 30, 0);

/** Registers, for every test of the file that calls it, the fake clock set at `T0` and English. */
export function onTestClock(): void {
  beforeEach(() => {
    vi.useFakeTimers(FAKE);
    vi.setSystemTime(T0);
    appLang.value = 'en';
  });
  afterEach(() => {
    vi.useRealTimers();
    appLang.value = 'fr';
  });
}
