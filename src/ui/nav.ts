// Pages over the hub receive live objects (the executor, a newsletter), which do not belong in a
// URL: the opener leaves them here under the page's path and the page picks them up.
import { useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';

export type PagePath = '/config' | '/rubric' | '/reader' | '/events' | '/journal';

/** The page each page over the hub goes back to. */
export const PARENT: Readonly<Record<PagePath, string>> = { '/config': '/', '/rubric': '/', '/reader': '/rubric', '/events': '/', '/journal': '/' };

/** One opening of a page: what its opener handed over, and a number no other opening has. */
export interface Opening<T> {
  id: number;
  data: T;
}

const stash = new Map<PagePath, Opening<unknown>>();
const listeners = new Set<() => void>();
let openings = 0;

/** Leaves `data` for the page at `path` as a new opening; the page is told at once. */
export function handOver(path: PagePath, data: unknown): void {
  stash.set(path, { id: ++openings, data });
  for (const l of [...listeners]) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/**
 * The current opening of the page at `path`, absent when nothing was handed over (the page was
 * reached by its address alone). The router keeps a page it has shown and shows it again at the
 * next opening without building it anew, so a page keys its body on `id`: every opening starts
 * from what was handed over, with nothing left from the one before.
 */
export function usePageOpening<T>(path: PagePath): Opening<T> | undefined {
  return useSyncExternalStore(subscribe, () => stash.get(path)) as Opening<T> | undefined;
}

/**
 * A start always shows the hub first: the pages over it live on what the hub hands them, which a
 * reload has lost, and a router started on such a page is left unable to open it again.
 */
export function startOnHub(): void {
  const path = window.location.hash.replace(/^#/, '');
  if (path !== '' && path !== '/') window.history.replaceState(window.history.state, '', `${window.location.pathname}${window.location.search}#/`);
}

export function usePageNav() {
  const router = useIonRouter();
  const open = useCallback(
    (path: PagePath, data?: unknown) => {
      handOver(path, data);
      router.push(path, 'forward', 'push');
    },
    [router],
  );
  // On a page the router has reused its plain goBack finds no previous location and does nothing,
  // so back always names the page to return to.
  const back = useCallback((parent: string = '/') => router.push(parent, 'back', 'pop'), [router]);
  return useMemo(() => ({ open, back }), [open, back]);
}

interface BackButtonEvent {
  register(priority: number, handler: (next: () => void) => void): void;
}

/**
 * The system back key (Android's, which the shell sends as "backbutton") on a page over the hub
 * returns to the page it was opened from, as the title bar's control does: the router's own
 * handler would do nothing on a page it has reused. Dialogs (a higher priority) close first. On
 * the hub it calls `onHub`: the app goes to the background, where a running bot keeps going.
 */
export function SystemBack({ onHub }: { onHub: () => void }): null {
  const router = useIonRouter();
  useEffect(() => {
    const onBack = (e: Event) =>
      (e as CustomEvent<BackButtonEvent>).detail.register(1, () => {
        const parent = PARENT[router.routeInfo.pathname as PagePath];
        if (parent) router.push(parent, 'back', 'pop');
        else onHub();
      });
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [router, onHub]);
  return null;
}
