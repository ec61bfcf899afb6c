// @vitest-environment jsdom
import { act, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testRoot } from './testing/testRoot';
import { Select, showToast, Switch, TextField, TOAST_FADE_MS, useToast } from './controls';

/**
 * Shared by every suite here. Read `dom.root` and `dom.host` at the moment of use and don't copy
 * them out: the last toast test unmounts the root and assigns a new one to `dom.root`.
 */
const dom = testRoot();


/**
 * `act` flushes the render and its effects before returning, so a check on the next line sees the
 * finished DOM. Rendering the same component again updates it in place and keeps its state, which
 * several tests below rely on.
 */
const render = (el: React.ReactElement) => act(() => dom.root.render(el));
/**
 * The `!` only quiets the type checker: a selector that matches nothing still gives null, and the
 * test fails where the result is first used.
 */
const q = <T extends Element>(sel: string) => dom.host.querySelector<T>(sel)!;

/** Sets a field's value the way typing does, so React's change handler sees it. */
function type(el: HTMLInputElement | HTMLSelectElement, value: string) {
  // The setter has to come from the element's own kind, because the DOM rejects an input's `value`
  // setter called on a select, and the reverse.
  const proto = el instanceof HTMLInputElement ? HTMLInputElement.prototype : HTMLSelectElement.prototype;
  // React shadows `value` on an input to remember the last value it saw. A plain `el.value = …`
  // would update that memory too, and React would drop the event as no change; the prototype's
  // setter goes round it.
  Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(el, value);
  act(() => {
    // React's `onChange` answers to `input` on a text field and to `change` on a select. It
    // listens at the root container, so the event must bubble to get there.
    el.dispatchEvent(new Event(el instanceof HTMLInputElement ? 'input' : 'change', { bubbles: true }));
  });
}

describe('Switch', () => {
  it.each([false, true])('checked=%s: a tap asks for the other state and the switch does not turn by itself', (checked) => {
    const onChange = vi.fn();
    render(<Switch checked={checked} onChange={onChange} ariaLabel="Bot" testId="sw" />);
    const sw = q<HTMLButtonElement>('[data-testid="sw"]');
    expect(sw.getAttribute('role')).toBe('switch');
    expect(sw.getAttribute('aria-label')).toBe('Bot');
    act(() => sw.click());
    expect(onChange).toHaveBeenCalledExactlyOnceWith(!checked);
    // Nothing renders the switch again after the tap, so with `checked` false the handler gets
    // true while `aria-checked` stays "false".
    expect(sw.getAttribute('aria-checked')).toBe(String(checked));
  });

  it('turns only when the parent accepts the change', () => {
    // A parent that refuses every "on", as the executor refuses a start without keys.
    function Parent({ accept }: { accept: boolean }) {
      const [on, setOn] = useState(false);
      return <Switch checked={on} onChange={(v) => accept && setOn(v)} testId="sw" />;
    }
    render(<Parent accept={false} />);
    act(() => q<HTMLButtonElement>('[data-testid="sw"]').click());
    expect(q('[data-testid="sw"]').getAttribute('aria-checked')).toBe('false');
    // Same component in the same root, so `on` is still the false left by the refused tap, and the
    // next tap asks for true again.
    render(<Parent accept />);
    act(() => q<HTMLButtonElement>('[data-testid="sw"]').click());
    expect(q('[data-testid="sw"]').getAttribute('aria-checked')).toBe('true');
  });

  it('a disabled switch ignores taps', () => {
    const onChange = vi.fn();
    render(<Switch checked={false} onChange={onChange} disabled testId="sw" />);
    // The button's native `disabled` attribute is what stops the tap; the component's click
    // handler makes no check of its own.
    act(() => q<HTMLButtonElement>('[data-testid="sw"]').click());
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('Select', () => {
  const options = [
    { value: 'binance', label: 'Binance' },
    { value: 'kucoin', label: 'KuCoin' },
  ];

  it('shows the value and reports the chosen option', () => {
    const onChange = vi.fn();
    render(<Select label="Exchange" value="binance" options={options} onChange={onChange} testId="ex" />);
    const sel = q<HTMLSelectElement>('[data-testid="ex"]');
    expect(sel.value).toBe('binance');
    expect([...sel.options].map((o) => [o.value, o.text])).toEqual([
      ['binance', 'Binance'],
      ['kucoin', 'KuCoin'],
    ]);
    expect(sel.closest('label')!.textContent).toContain('Exchange');
    // `value` stays "binance" here, so "kucoin" can only come from the element at the time of the
    // event, not from a later render.
    type(sel, 'kucoin');
    expect(onChange).toHaveBeenCalledExactlyOnceWith('kucoin');
  });

  // Without a width, `flex: 1` reads back as a grow factor of 1 and no inline width. With 110,
  // `flex: 'none'` reads back as 0 and React adds the "px".
  it.each([
    [undefined, '1', ''],
    [110, '0', '110px'],
  ])('width %s: grows %s, width "%s"', (width, grow, css) => {
    render(<Select label="Quote" value="USDT" options={[{ value: 'USDT', label: 'USDT' }]} onChange={() => {}} width={width} />);
    const box = q<HTMLLabelElement>('label');
    expect(box.style.flexGrow).toBe(grow);
    expect(box.style.width).toBe(css);
  });
});

describe('TextField', () => {
  it.each([
    ['text', undefined],
    ['password', 'decimal'],
  ] as const)('type %s, keyboard %s: typed exactly, never corrected', (kind, mode) => {
    render(<TextField label="API key" value="" onInput={() => {}} type={kind} inputMode={mode} testId="f" />);
    // The test id sits on the enclosing label, not on the input, hence the descendant selector.
    const input = q<HTMLInputElement>('[data-testid="f"] input');
    expect(input.type).toBe(kind);
    expect(input.getAttribute('inputmode')).toBe(mode ?? null);
    expect(input.getAttribute('autocomplete')).toBe('off');
    expect(input.getAttribute('autocapitalize')).toBe('off');
    expect(input.getAttribute('spellcheck')).toBe('false');
  });

  it('keeps what it holds out of the markup, given or typed', () => {
    function Parent() {
      const [v, setV] = useState('given-secret');
      return <TextField label="API secret" value={v} onInput={setV} type="password" testId="f" />;
    }
    render(<Parent />);
    const input = q<HTMLInputElement>('[data-testid="f"] input');
    expect(input.value).toBe('given-secret');
    type(input, 'typed-secret');
    expect(input.value).toBe('typed-secret');
    // `outerHTML` writes out attributes, not live properties, so this fails if either secret
    // reaches a `value` attribute anywhere in the document, while the checks above prove the field
    // really holds it.
    expect(document.documentElement.outerHTML).not.toMatch(/given-secret|typed-secret/);
  });

  it('shows a new value given by its parent', () => {
    render(<TextField label="Capital" value="1000" onInput={() => {}} testId="f" />);
    // No typing happens here: the change from "1000" to "1235" reruns the field's layout effect,
    // which writes the new value into the existing input.
    render(<TextField label="Capital" value="1235" onInput={() => {}} testId="f" />);
    expect(q<HTMLInputElement>('[data-testid="f"] input').value).toBe('1235');
  });

  it('reports every change', () => {
    function Parent({ onInput }: { onInput: (v: string) => void }) {
      const [v, setV] = useState('');
      return <TextField label="Capital" value={v} onInput={(x) => (onInput(x), setV(x))} testId="f" />;
    }
    const onInput = vi.fn();
    render(<Parent onInput={onInput} />);
    type(q<HTMLInputElement>('[data-testid="f"] input'), '5000');
    expect(onInput).toHaveBeenLastCalledWith('5000');
    expect(q<HTMLInputElement>('[data-testid="f"] input').value).toBe('5000');
    // Clearing is a change like any other: the parent must receive an empty string.
    type(q<HTMLInputElement>('[data-testid="f"] input'), '');
    expect(onInput).toHaveBeenLastCalledWith('');
  });
});

describe('showToast', () => {
  beforeEach(() => vi.useFakeTimers());
  // The snack-bar lives in module state and outlasts a test. Running the pending hide timer, and
  // the removal it schedules, takes the node out of the body before the next test; this must
  // happen while the timers are still fake.
  afterEach(() => {
    vi.runAllTimers();
    vi.useRealTimers();
  });
  // Queries afresh on each call, and matches direct children of the body only, so a toast rendered
  // inside a page would not count.
  const toasts = () => document.body.querySelectorAll<HTMLElement>(':scope > .zarvo-toast');

  it('shows the message in the body, fades it after its time and then removes it', () => {
    showToast('Saved', 1500);
    expect(toasts()).toHaveLength(1);
    const t = toasts()[0];
    expect(t.getAttribute('role')).toBe('status');
    expect(t.textContent).toBe('Saved');
    expect(t.classList.contains('zarvo-toast-shown')).toBe(true);
    // With 1500 ms, the class is still there at 1499 and gone at 1500. The node stays for the fade
    // and leaves at 1500 + 200 = 1700.
    vi.advanceTimersByTime(1499);
    expect(t.classList.contains('zarvo-toast-shown')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.classList.contains('zarvo-toast-shown')).toBe(false);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(TOAST_FADE_MS);
    expect(toasts()).toHaveLength(0);
  });

  it('lasts 2 s unless told otherwise', () => {
    showToast('Saved');
    vi.advanceTimersByTime(1999);
    expect(toasts()[0].classList.contains('zarvo-toast-shown')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toasts()[0].classList.contains('zarvo-toast-shown')).toBe(false);
  });

  // The first message would hide at 2000 ms and be removed at 2200. At 500 both steps are ahead;
  // at 2100 only the removal is. Either one left running would cut the second message short within
  // the 1999 ms checked below.
  it.each([
    ['while shown', 500],
    ['while fading out', 2100],
  ])('a second message %s replaces the first and gets its own full time', (_, after) => {
    showToast('first');
    vi.advanceTimersByTime(after);
    showToast('second');
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0].textContent).toBe('second');
    expect(toasts()[0].classList.contains('zarvo-toast-shown')).toBe(true);
    vi.advanceTimersByTime(1999);
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0].classList.contains('zarvo-toast-shown')).toBe(true);
    // One step crosses both timers: the last millisecond starts the fade, which only then
    // schedules the removal 200 ms later.
    vi.advanceTimersByTime(1 + TOAST_FADE_MS);
    expect(toasts()).toHaveLength(0);
  });

  it('outlives the page that asked for it', () => {
    function Page() {
      const show = useToast();
      return <button onClick={() => show('Saved')}>save</button>;
    }
    render(<Page />);
    act(() => q<HTMLButtonElement>('button').click());
    act(() => dom.root.unmount());
    // An unmounted React root cannot render again, so later users of `dom.root` need a new one on
    // the same host.
    dom.root = createRoot(dom.host);
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0].textContent).toBe('Saved');
    expect(toasts()[0].classList.contains('zarvo-toast-shown')).toBe(true);
  });
});
