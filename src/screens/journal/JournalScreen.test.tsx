// @vitest-environment jsdom
// The journal page: the export hands the whole journal, oldest line first and without a key, to
// the platform; a refusal says why and loses nothing.
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { testRoot } from '../../ui/testing/testRoot';
import { memoryBackground } from '../../platform/background';
import { MemoryNotifier } from '../../platform/notif';
import type { TextExport } from '../../platform/textExport';
import { FollowerExecutor } from '../../executor/FollowerExecutor';
import { cfg, FakeApi, FlakySecure, KEYS } from '../../executor/testing/testkit';
import { JournalBody } from './JournalScreen';

const dom = testRoot('en');

/**
 * Both lines are logged before the first render, so the body finds them without any notice from
 * the executor. The executor is returned so that a test can log more or look at its journal
 * afterwards.
 */
function page(exporter: TextExport) {
  const exec = new FollowerExecutor(new FakeApi(), { secure: new FlakySecure(), notif: new MemoryNotifier(), background: memoryBackground().run });
  exec.config = cfg();
  exec._log('first');
  // The secret goes into the line as it is: the page is expected to show it unchanged, while the
  // exported text must have `***` in its place.
  exec._log(`⚠️ echo ${KEYS.apiSecret}`);
  act(() => dom.root.render(<JournalBody exec={exec} exporter={exporter} />));
  return exec;
}

const q = (id: string) => dom.host.querySelector(`[data-testid="${id}"]`);
const exportNow = () => act(async () => (q('journal-export') as HTMLElement).click());

describe('journal page', () => {
  it('shows every line and exports them oldest first, with no key', async () => {
    const saved: [string, string][] = [];
    // `void` drops the new length that `push` returns, as `save` resolves to nothing.
    const exec = page({ save: async (name, text) => void saved.push([name, text]) });
    // This line arrives after the render and makes the subscribed body draw again, hence the
    // `act`.
    act(() => exec._log('third'));
    // The first ten characters of each line are cut off, so the comparison does not depend on the
    // prefix put there when it was logged.
    expect(q('journal-all')?.textContent?.split('\n').map((l) => l.slice(10))).toEqual(['third', `⚠️ echo ${KEYS.apiSecret}`, 'first']);
    await exportNow();
    expect(saved).toHaveLength(1);
    expect(saved[0][0]).toMatch(/^zarvo-journal-\d{8}-\d{4}\.txt$/);
    // The last, empty entry comes from the line break that ends the file.
    expect(saved[0][1].split('\n').map((l) => l.slice(10))).toEqual(['first', '⚠️ echo ***', 'third', '']);
    expect(q('journal-exported')?.textContent).toBe('Journal exported.');
  });

  it('an export the platform refuses says why and keeps the journal', async () => {
    const exec = page({
      save: async () => {
        throw new Error('No space left on device');
      },
    });
    await exportNow();
    expect(q('journal-export-failed')?.textContent).toBe('Export failed: No space left on device. The journal is intact.');
    // These are the two lines logged by `page`; the failed save has neither removed nor added one.
    expect(exec.journal).toHaveLength(2);
    expect(q('journal-all')?.textContent).toContain('first');
  });
});
