// Pages over the hub receive live objects (the executor, a newsletter), which do not belong in a
// URL: the opener leaves them here under the page's path and the page picks them up.
import { useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useMemo } from 'react';

const stash = new Map<string, unknown>();

export type PagePath = '/config' | '/rubric' | '/reader' | '/events';

/** The page each page over the hub goes back to. */
export const PARENT: Readonly<Record<PagePath, string>> = { '/config': '/', '/rubric': '/', '/reader': '/rubric', '/events': '/' };

export function pageData<T>(path: PagePath): T | undefined {
  return stash.get(path) as T | undefined;
}

export function usePageNav() {
  const router = useIonRouter();
  const open = useCallback(
    (path: PagePath, data?: unknown) => {
      stash.set(path, data);
      router.push(path, 'forward', 'push');
    },
    [router],
  );
  // The router keeps a page it has shown and reuses it at the next opening; on such a page its plain
  // goBack finds no previous location and does nothing, so back always names the page to return to.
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
