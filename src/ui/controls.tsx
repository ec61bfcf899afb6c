// Small native controls in the app's look. Ionic's select, input, toggle and toast each pull in a
// chain of overlay components (action sheet, alert, popover, radio…) that these pages never use;
// a styled <select>, <input> and <button> do the same job for a fraction of the download, and on a
// phone the <select> opens the system picker.
import { useCallback, useLayoutEffect, useRef, type ChangeEvent, type CSSProperties, type HTMLAttributes } from 'react';
import { tint } from './card';
import './controls.css';

export interface SwitchProps {
  checked: boolean;
  /** Called with the state the user asks for; the switch shows `checked` until the parent changes it. */
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  ariaLabel?: string;
  testId?: string;
  /** Knob colour when on (#RRGGBB), over a track of the same colour at 35 %; without it a violet track and a white knob. */
  colour?: string;
}

/**
 * An on/off switch with no state of its own: a tap only asks, and the switch turns once the parent
 * renders it with the new `checked`. A bot that refuses to start therefore never shows "on".
 */
export function Switch({ checked, onChange, disabled, ariaLabel, testId, colour }: SwitchProps) {
  const style = colour ? ({ '--zs-on-track': tint(colour, 0.35), '--zs-on-knob': colour } as CSSProperties) : undefined;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={ariaLabel}
      data-testid={testId}
      disabled={disabled}
      className="zarvo-switch"
      style={style}
      onClick={() => onChange(!checked)}
    >
      <span className="zarvo-switch-knob" />
    </button>
  );
}

export interface SelectOption {
  value: string;
  label: string;
}

export interface SelectProps {
  label: string;
  value: string;
  options: readonly SelectOption[];
  onChange: (value: string) => void;
  /** Fixed width in CSS pixels; without it the box takes the free width of its row. */
  width?: number;
  testId?: string;
}

/** A drop-down with its label floating above the choice; the list is the platform's own picker. */
export function Select({ label, value, options, onChange, width, testId }: SelectProps) {
  return (
    <label className="zarvo-select" style={width === undefined ? { flex: 1, minWidth: 0 } : { width, flex: 'none' }}>
      <span className="zarvo-select-label">{label}</span>
      <select data-testid={testId} value={value} onChange={(e: ChangeEvent<HTMLSelectElement>) => onChange(e.target.value)}>
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
      <span className="zarvo-select-caret" aria-hidden="true" />
    </label>
  );
}

export interface TextFieldProps {
  label: string;
  value: string;
  onInput: (value: string) => void;
  type?: 'text' | 'password';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** Shown only while the field is focused and empty, under the label. */
  placeholder?: string;
  testId?: string;
}

/**
 * A single-line entry: a rounded translucent box with its dim label above the text, whole however
 * long it is (the box grows). Keys and coin lists are
 * typed exactly: no autofill, capitals or spelling fixes.
 */
export function TextField({ label, value, onInput, type = 'text', inputMode, placeholder, testId }: TextFieldProps) {
  // React copies a controlled input's value into its `value` attribute, which would write a secret
  // into the page's markup; the value is set on the element's property only.
  const ref = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    const input = ref.current;
    if (input && input.value !== value) input.value = value;
  }, [value]);
  return (
    <label className="zarvo-tf" data-testid={testId}>
      <span className="zarvo-tf-label">{label}</span>
      <input
        ref={ref}
        type={type}
        inputMode={inputMode}
        placeholder={placeholder}
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(e) => onInput(e.target.value)}
      />
    </label>
  );
}

/** How long the snack-bar takes to fade in or out, in ms; the same figure as in controls.css. */
export const TOAST_FADE_MS = 200;

interface ToastState {
  node: HTMLDivElement | null;
  hide?: ReturnType<typeof setTimeout>;
  remove?: ReturnType<typeof setTimeout>;
}

// One snack-bar for the whole app, kept in document.body rather than in the page that asks for it:
// the settings page shows "saved" and closes at once, and the message must outlive it.
const toast: ToastState = { node: null };

/** Shows `message` at the bottom of the screen for `ms`, replacing any message still shown. */
export function showToast(message: string, ms = 2000): void {
  clearTimeout(toast.hide);
  clearTimeout(toast.remove);
  let node = toast.node;
  if (!node || !node.isConnected) {
    node = document.createElement('div');
    node.className = 'zarvo-toast';
    node.setAttribute('role', 'status');
    node.setAttribute('aria-live', 'polite');
    document.body.appendChild(node);
    toast.node = node;
    // Lay the hidden state out first, so the class below runs the fade-in.
    void node.offsetWidth;
  }
  node.textContent = message;
  node.classList.add('zarvo-toast-shown');
  const shown = node;
  toast.hide = setTimeout(() => {
    shown.classList.remove('zarvo-toast-shown');
    toast.remove = setTimeout(() => {
      shown.remove();
      if (toast.node === shown) toast.node = null;
    }, TOAST_FADE_MS);
  }, ms);
}

/** The snack-bar for a component: `show(message, ms = 2000)`. */
export function useToast(): (message: string, ms?: number) => void {
  return useCallback((message: string, ms?: number) => showToast(message, ms), []);
}
