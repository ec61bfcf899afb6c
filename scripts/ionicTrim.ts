// Build-time trims of Ionic's code that the app can never run. Both only remove what they recognise,
// so a new Ionic whose code reads otherwise builds whole, only heavier.
import type { Plugin } from 'vite';

const IONIC_REACT = /@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const IONIC_CORE = /@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;

// @ionic/react defines a few components (the nav, the tab bar) through wrapper calls that carry no
// pure mark, so the bundler kept them, and the Ionic components they pull in, although the app never
// renders them. The wrappers only build a component.
const UNMARKED_WRAPPER = /(=\s*)(createReactComponent|createForwardRef|React\.memo)\(/g;

// Each @ionic/core component carries its styles for both looks; the look that is never drawn is
// written as an empty style. A style is a quoted literal that may hold escaped quotes.
const IOS_STYLE = /(get style\(\)\{return\{ios:)(['"])(?:\\.|(?!\2)[^\\])*\2(,md:)/g;
// The page transition of the other look is loaded only for components drawn in it.
const IOS_TRANSITION = /"ios"===[\w$]+\.mode\?\(await import\("[^"]+"\)\)\.iosTransitionAnimation:/g;

/** The code of module `id` with the trims that apply to it, or null when none does. */
export function trimIonic(code: string, id: string, mode: string): string | null {
  let out = code;
  if (IONIC_REACT.test(id)) out = out.replace(UNMARKED_WRAPPER, '$1/*@__PURE__*/ $2(');
  else if (IONIC_CORE.test(id) && mode === 'md') out = out.replace(IOS_STYLE, '$1$2$2$3').replace(IOS_TRANSITION, '');
  return out === code ? null : out;
}

/** The trims as a build plugin, for an app that draws Ionic in `mode` everywhere. */
export function ionicTrimPlugin(mode: string): Plugin {
  return {
    name: 'zarvo-ionic-trim',
    apply: 'build',
    transform(code, id) {
      const out = trimIonic(code, id, mode);
      return out === null ? null : { code: out, map: null };
    },
  };
}
