// A React root on a fresh element of the page for every test of a file, unmounted after it, for the
// tests that render views. With `lang`, the texts are in that language during each test.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';
import { appLang, DEFAULT_LANG, type Lang } from '../../i18n';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface TestRoot {
  root: Root;
  host: HTMLDivElement;
}

/** Registers the root's set-up and take-down; its fields are the current test's. */
export function testRoot(lang?: Lang): TestRoot {
  const dom = {} as TestRoot;
  beforeEach(() => {
    if (lang) appLang.value = lang;
    dom.host = document.createElement('div');
    document.body.append(dom.host);
    dom.root = createRoot(dom.host);
  });
  afterEach(async () => {
    await act(() => dom.root.unmount());
    dom.host.remove();
    if (lang) appLang.value = DEFAULT_LANG;
  });
  return dom;
}
