export const DISCLAIMER_KEY = 'zarvo_disclaimer_v1';

export type BootView = 'splash' | 'gate' | 'disclaimer';

/**
 * Which stage shows, decided afresh at every redraw. Until the stored flag has been read the gate
 * shows, so a slow store never holds the user on the splash; a late "not accepted" replaces it.
 */
export function bootView(splash: boolean, loaded: boolean, accepted: boolean): BootView {
  if (splash) return 'splash';
  if (!loaded || accepted) return 'gate';
  return 'disclaimer';
}
