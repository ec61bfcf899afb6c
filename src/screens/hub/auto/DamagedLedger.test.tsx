// @vitest-environment jsdom
// The choice on a damaged stored ledger: what could be read is listed, and each button makes the
// executor follow it or forget it; a choice the store refuses says why and keeps the card.
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { testRoot } from '../../../ui/testing/testRoot';
import { memoryBackground } from '../../../platform/background';
import { MemoryNotifier } from '../../../platform/notif';
import { FollowerExecutor } from '../../../executor/FollowerExecutor';
import { FakeApi, FlakySecure } from '../../../executor/testing/testkit';
import { DamagedLedger } from './DamagedLedger';

/**
 * Entry 1 is whole; entry 2 has text for its quantity. Hence one readable position and one
 * unreadable entry in the card's count.
 */
const PARTLY = '{"1":{"coin":"SOL/USDT","qty":0.25,"entry":150},"2":{"coin":"BTC/USDT","qty":"lots"}}';

const dom = testRoot('en');

/**
 * The order matters: the ledger is stored before `loadConfig` reads it, and writes begin to fail
 * only after that, so the failure hits the choice and not the setup. The subscription redraws the
 * card whenever the executor reports a change, as nothing else here would render it again.
 */
async function damaged(failWrites = false) {
  const secure = new FlakySecure();
  secure.data.set('zarvo_mirror', PARTLY);
  const exec = new FollowerExecutor(new FakeApi(), { secure, notif: new MemoryNotifier(), background: memoryBackground().run });
  await exec.loadConfig();
  if (failWrites) secure.failSet.add('zarvo_mirror');
  const draw = () => act(() => dom.root.render(<DamagedLedger exec={exec} lang="en" />));
  exec.subscribe(() => void draw());
  await draw();
  return { exec, secure };
}

const card = () => dom.host.querySelector('[data-testid="damaged-ledger"]');
const click = async (id: string) => {
  // Awaited so that the choice's asynchronous work and the redraw it causes can finish before the
  // assertions.
  await act(async () => {
    (dom.host.querySelector(`[data-testid="${id}"]`) as HTMLElement).click();
  });
};

describe('damaged ledger card', () => {
  it('lists what could be read', async () => {
    await damaged();
    expect(card()?.textContent).toContain('Readable positions: 1 · unreadable entries: 1.');
    expect(card()?.textContent).toContain('SOL/USDT · 0.2500');
  });

  // Keeping leaves only id 1, the entry that could be read; forgetting leaves no position. Id 2 is
  // followed in neither case.
  it.each([
    ['damaged-keep', ['1']],
    ['damaged-forget', []],
  ])('%s: the executor follows the choice and the card goes', async (button, ids) => {
    const { exec } = await damaged();
    await click(button);
    expect([...exec.mirror.keys()]).toEqual(ids);
    expect(exec.damagedLedger).toBeNull();
    expect(card()).toBeNull();
  });

  it('a choice the store refuses is shown and the card stays', async () => {
    const { exec } = await damaged(true);
    await click('damaged-keep');
    // The damage stays recorded after the failed write, which is what keeps the card up with its
    // choice still open.
    expect(exec.damagedLedger).not.toBeNull();
    expect(card()?.textContent).toContain('cannot write zarvo_mirror');
  });
});
