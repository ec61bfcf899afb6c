// Pages over the hub receive live objects (the executor, a newsletter), which do not belong in a
// URL: the opener leaves them here under the page's path and the page picks them up.
import { useIonRouter } from '@ionic/react';
import { useCallback, useMemo } from 'react';

const stash = new Map<string, unknown>();

export type PagePath = '/config' | '/rubric' | '/reader' | '/events';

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
