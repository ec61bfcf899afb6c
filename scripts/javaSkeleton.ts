// Turns a Java source file into its skeleton: the same types, fields and method signatures, every
// method and constructor body replaced by `{ throw null; }`. The app's Java is checked against
// Capacitor's own sources this way: javac then needs stand-ins only for the Android and AndroidX
// types that Capacitor's signatures name, not for everything its method bodies call.
//
// A small scanner, not a parser: it knows comments, string, text-block and character literals,
// and tells a method body (a brace after a parameter list or a throws clause, at a type's member
// level) from a type body, an initializer or a static block, which it keeps as written. Override
// marks go too, so that a stand-in need not declare every method Capacitor overrides.

type Frame = 'type' | 'keep';

export function skeleton(source: string): string {
  const out: string[] = [];
  const stack: Frame[] = [];
  // At the innermost type's member level: the last significant token, whether a member
  // initializer (`=` outside parentheses) or a throws clause is under way, and the paren depth.
  let last = '';
  let inInit = false;
  let inThrows = false;
  let parens = 0;
  let i = 0;
  const n = source.length;

  /** Index just past the literal or comment starting at `at`, or -1 where none starts. */
  const skipLiteral = (at: number): number => {
    const c = source[at];
    const d = source[at + 1];
    if (c === '/' && d === '/') {
      const end = source.indexOf('\n', at);
      return end === -1 ? n : end;
    }
    if (c === '/' && d === '*') {
      const end = source.indexOf('*/', at + 2);
      return end === -1 ? n : end + 2;
    }
    if (c === '"' && source.startsWith('"""', at)) {
      let j = at + 3;
      while (j < n && !source.startsWith('"""', j)) j += source[j] === '\\' ? 2 : 1;
      return Math.min(n, j + 3);
    }
    if (c === '"' || c === "'") {
      let j = at + 1;
      while (j < n && source[j] !== c) j += source[j] === '\\' ? 2 : 1;
      return Math.min(n, j + 1);
    }
    return -1;
  };

  /** Index just past the brace that closes the one at `open`. */
  const matching = (open: number): number => {
    let depth = 0;
    let j = open;
    while (j < n) {
      const end = skipLiteral(j);
      if (end !== -1) {
        j = end;
        continue;
      }
      if (source[j] === '{') depth++;
      else if (source[j] === '}' && --depth === 0) return j + 1;
      j++;
    }
    throw new Error('unbalanced braces');
  };

  const atMemberLevel = () => stack.length === 0 || stack[stack.length - 1] === 'type';

  while (i < n) {
    const end = skipLiteral(i);
    if (end !== -1) {
      const text = source.slice(i, end);
      out.push(text);
      if (!text.startsWith('/')) last = 'literal';
      i = end;
      continue;
    }
    const c = source[i];
    if (/[A-Za-z0-9_$]/.test(c)) {
      let j = i;
      while (j < n && /[A-Za-z0-9_$]/.test(source[j])) j++;
      const word = source.slice(i, j);
      out.push(word);
      if (atMemberLevel() && parens === 0 && word === 'throws') inThrows = true;
      last = word;
      i = j;
      continue;
    }
    if (/\s/.test(c)) {
      out.push(c);
      i++;
      continue;
    }
    if (!atMemberLevel()) {
      out.push(c);
      if (c === '{') stack.push('keep');
      else if (c === '}') stack.pop();
      last = c;
      i++;
      continue;
    }
    if (c === '(') parens++;
    else if (c === ')') parens--;
    else if (c === '=' && parens === 0) inInit = true;
    else if (c === ';' && parens === 0) {
      inInit = false;
      inThrows = false;
    }
    if (c === '{') {
      const methodBody = !inInit && parens === 0 && (last === ')' || inThrows);
      if (methodBody) {
        out.push('{ throw null; }');
        i = matching(i);
      } else {
        out.push(c);
        // A member initializer's braces (an array, an anonymous class, a lambda), a static or an
        // instance initializer are kept; any other brace opens a type's body.
        const initializer = inInit || parens > 0 || last === 'static' || last === ';' || last === '{' || last === '}';
        stack.push(initializer ? 'keep' : 'type');
        i++;
      }
      inInit = false;
      inThrows = false;
      last = '}';
      continue;
    }
    if (c === '}') {
      stack.pop();
      inInit = false;
      inThrows = false;
    }
    out.push(c);
    last = c;
    i++;
  }
  // An override check is Capacitor's own business; the stand-ins declare only what is called.
  return out.join('').replace(/@Override\b/g, '');
}
