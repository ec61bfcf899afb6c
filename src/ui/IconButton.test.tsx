// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { IconButton } from './IconButton';
import { testRoot } from './testing/testRoot';

const dom = testRoot();

describe('IconButton', () => {
  it('is a labelled button that acts on a click, and starts its ripple again at every press', async () => {
    const onClick = vi.fn();
    await act(() => dom.root.render(<IconButton label="Refresh" onClick={onClick} testId="refresh">↻</IconButton>));
    const b = dom.host.querySelector<HTMLButtonElement>('[data-testid="refresh"]')!;
    expect([b.type, b.title, b.getAttribute('aria-label')]).toEqual(['button', 'Refresh', 'Refresh']);
    const presses: (string | undefined)[] = [];
    // Three presses are needed to see the mark go both ways: unset becomes 'a', 'a' becomes 'b',
    // and 'b' returns to 'a'.
    for (let i = 0; i < 3; i++) {
      // The event has to bubble, since React listens at the root and not on the button itself.
      act(() => void b.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true })));
      presses.push(b.dataset.press);
    }
    // A new animation name at each press: the same one would not start again.
    expect(presses).toEqual(['a', 'b', 'a']);
    // Three presses without a click must leave the handler alone; only `click()` below runs it.
    expect(onClick).not.toHaveBeenCalled();
    act(() => b.click());
    expect(onClick).toHaveBeenCalledOnce();
  });
});
