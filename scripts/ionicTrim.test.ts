/*
 * Runs trimIonic first on short handwritten snippets, then on the Ionic files installed in
 * node_modules. The snippets fix the exact output of each trim and the null that stands for no
 * change. The installed files show that the patterns still match real code: one that stops
 * matching raises no error by itself and only leaves the bundle heavier.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { trimIonic } from './ionicTrim';

/**
 * Neither path is opened: trimIonic only tests the id against its patterns, which selects the
 * style and transition trims or the pure marks.
 */
const CORE = '/app/node_modules/@ionic/core/components/ion-chip.js';
const REACT = '/app/node_modules/@ionic/react/dist/index.js';

describe('the build trims of Ionic', () => {
  it.each([
    ['an empty style for the look never drawn', CORE, `get style(){return{ios:':host{a:1}',md:':host{b:2}'}}`, `get style(){return{ios:'',md:':host{b:2}'}}`],
    ['a style holding escaped quotes of its own kind', CORE, `get style(){return{ios:"a[x=\\"y\\"]{c:\\"}\\"}",md:"m"}}`, `get style(){return{ios:"",md:"m"}}`],
    ['the other look\'s page transition', CORE, `y=async n=>n.b?n.b:"ios"===n.mode?(await import("./p-A.js")).iosTransitionAnimation:(await import("./p-B.js")).mdTransitionAnimation`, `y=async n=>n.b?n.b:(await import("./p-B.js")).mdTransitionAnimation`],
    ['pure marks on the component wrappers', REACT, `const A = createReactComponent('ion-a');\nconst B = React.memo(({ p }) => p);\nconst C = createForwardRef(B, 'C');`, `const A = /*@__PURE__*/ createReactComponent('ion-a');\nconst B = /*@__PURE__*/ React.memo(({ p }) => p);\nconst C = /*@__PURE__*/ createForwardRef(B, 'C');`],
  ])('%s', (_what, id, code, trimmed) => {
    expect(trimIonic(code, id, 'md')).toBe(trimmed);
  });

  it.each([
    ['a component drawn in the other look', CORE, `get style(){return{ios:'x',md:'y'}}`, 'ios'],
    ['a wrapper already marked', REACT, `const A = /*@__PURE__*/ createReactComponent('ion-a');`, 'md'],
    ['a module outside Ionic', '/app/src/ui/look.tsx', `get style(){return{ios:'x',md:'y'}};const B = React.memo(f);`, 'md'],
  ])('leaves %s as it is', (_what, id, code, mode) => {
    // The marked wrapper gives null because the pattern wants the function name straight after the
    // equals sign and blanks, and there the mark stands between them.
    expect(trimIonic(code, id, mode)).toBeNull();
  });

  it('recognises the installed Ionic: every component style and the transition', () => {
    const require = createRequire(import.meta.url);
    const read = (spec: string) => readFileSync(require.resolve(spec), 'utf8');
    const chip = read('@ionic/core/components/ion-chip.js');
    const trimmed = trimIonic(chip, CORE, 'md') ?? '';
    // The backreference \1 directly after the opening quote demands an empty ios style, while .+?
    // demands that md still holds something.
    expect(trimmed).toMatch(/get style\(\)\{return\{ios:(['"])\1,md:(['"]).+?\2\}\}/);
    expect(trimmed.length).toBeLessThan(chip.length);
    const router = read('@ionic/core/components/ion-router-outlet.js');
    // The transition code sits in a chunk that is found by its content, among those the router
    // outlet imports statically.
    const transitions = [...router.matchAll(/from"\.\/(p-[\w-]+\.js)"/g)].map((m) => read(`@ionic/core/components/${m[1]}`)).find((c) => c.includes('iosTransitionAnimation'));
    expect(transitions).toBeDefined();
    expect(trimIonic(transitions ?? '', CORE, 'md')).not.toContain('iosTransitionAnimation');
  });
});
