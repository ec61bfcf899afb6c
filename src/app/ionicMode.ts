/** The one look Ionic draws its components in, on every platform. The build leaves out the other
 *  look's styles and page transition (scripts/ionicTrim.ts), so this is read from one place. */
export const IONIC_MODE = 'md';
