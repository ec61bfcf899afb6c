/*
 * Checks which addresses may leave the app and by which route they open. `openUrl` passes its
 * input through `safeWebAddress` first, then picks the platform browser or a window from the
 * injected `BrowserDeps`, so mocks can show which route was taken without opening anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { openUrl, safeWebAddress, type BrowserDeps } from './browser';

describe('safeWebAddress', () => {
  // Accepted addresses come back as the URL parser writes them: scheme and host in lower case, the
  // path's case kept, a slash added to a bare host. The parser also drops a tab inside the scheme,
  // so "java\tscript:" is read as javascript: and refused by the protocol check. "example.com" has
  // no scheme and does not parse at all.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['  http://example.com  ', 'http://example.com/'],
    ['HTTPS://EXAMPLE.COM/X', 'https://example.com/X'],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    ['java\tscript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['file:///etc/passwd', undefined],
    ['intent://scan/#Intent;scheme=zxing;end', undefined],
    ['mailto:a@b.example', undefined],
    ['/articles/a', undefined],
    ['example.com', undefined],
    ['https://', undefined],
    ['', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('%j -> %j', (input, out) => {
    expect(safeWebAddress(input)).toBe(out);
  });
});

/**
 * New mocks on each call, so call counts never carry over; `over` is spread last and wins.
 */
function deps(over: Partial<BrowserDeps> = {}) {
  return {
    native: false,
    openNative: vi.fn(async () => {}),
    openWindow: vi.fn(() => {}),
    ...over,
  };
}

describe('openUrl', () => {
  it('opens a web address in a window on the web, the platform browser on a device', async () => {
    const web = deps();
    await openUrl('https://example.com/a', web);
    expect(web.openWindow).toHaveBeenCalledWith('https://example.com/a');
    expect(web.openNative).not.toHaveBeenCalled();

    const device = deps({ native: true });
    await openUrl('https://example.com/a', device);
    expect(device.openNative).toHaveBeenCalledWith('https://example.com/a');
    expect(device.openWindow).not.toHaveBeenCalled();
  });

  it.each([undefined, '', 'javascript:alert(1)', 'not an address'])('does nothing for %j', async (address) => {
    // Native, so an address that got past the check would reach `openNative` and, if that failed,
    // the window; both must stay untouched.
    const d = deps({ native: true });
    await openUrl(address, d);
    expect(d.openNative).not.toHaveBeenCalled();
    expect(d.openWindow).not.toHaveBeenCalled();
  });

  // Both routes fail here: the rejection of the first leads to the second, whose throw is caught
  // too, so the promise still resolves.
  it('falls back to a window when the platform browser fails, and swallows a second failure', async () => {
    const d = deps({
      native: true,
      openNative: vi.fn(async () => {
        throw new Error('no activity');
      }),
      openWindow: vi.fn(() => {
        throw new Error('blocked');
      }),
    });
    await expect(openUrl('https://example.com/', d)).resolves.toBeUndefined();
    expect(d.openWindow).toHaveBeenCalledWith('https://example.com/');
  });
});
