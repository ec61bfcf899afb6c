import type { MouseEvent, ReactNode } from 'react';
import './iconButton.css';

// Started at the press, not at the click, as the toolkit's ripple is; one attribute written, no
// measuring and no element added or removed.
const press = (e: { currentTarget: HTMLElement }) => {
  const b = e.currentTarget;
  b.dataset.press = b.dataset.press === 'a' ? 'b' : 'a';
};

/**
 * A toolbar button that looks like the toolkit's clear toolbar button, ripple included, at a
 * fraction of its script: the toolkit's button measures itself and adds and removes an element at
 * every tap, which on the hub's refresh cost about as much as drawing the answers.
 */
export function IconButton({ label, onClick, testId, children }: { label: string; onClick: (e: MouseEvent<HTMLButtonElement>) => void; testId?: string; children: ReactNode }) {
  return (
    <button type="button" className="zarvo-icon-button" title={label} aria-label={label} data-testid={testId} onPointerDown={press} onClick={onClick}>
      {children}
    </button>
  );
}
