/*
 * Checks skeleton as text in, text out, without compiling anything. One table holds bodies that
 * must become a lone throw, the other holds braces that resemble them and must survive. Both sides
 * pass through squash first, so spacing is free but tokens and their order are not.
 */
import { describe, expect, it } from 'vitest';
import { skeleton } from './javaSkeleton';

/**
 * Needed because dropping an override mark leaves the blanks from both sides of it, two in a row.
 */
const squash = (s: string) => s.replace(/\s+/g, ' ').trim();

describe('skeleton', () => {
  // With a throws clause the last token before the brace is a name such as X, not a closing
  // parenthesis, so only the scanner's throws flag marks a body there.
  it.each([
    ['a method body', 'class A { int f(int x) { return g(x); } }', 'class A { int f(int x) { throw null; } }'],
    ['a constructor body and a throws clause', 'class A { A() { super(); } void f() throws IOException, X { run(); } }', 'class A { A() { throw null; } void f() throws IOException, X { throw null; } }'],
    ['braces inside strings, characters and comments', 'class A { String f() { return "}" + \'{\'; /* } */ } // {\n int x; }', 'class A { String f() { throw null; } // {\n int x; }'],
    ['a text block', 'class A { String f() { return """\n  } { \n"""; } }', 'class A { String f() { throw null; } }'],
    ['nested and anonymous types in a body', 'class A { void f() { new Runnable() { public void run() {} }; } class B { void g() { h(); } } }', 'class A { void f() { throw null; } class B { void g() { throw null; } } }'],
    ['an interface default method and an abstract one', 'interface I { void a(); default int b() { return 1; } }', 'interface I { void a(); default int b() { throw null; } }'],
    ['override marks', 'class A { @Override public String toString() { return ""; } }', 'class A { public String toString() { throw null; } }'],
  ])('strips %s', (_name, source, expected) => {
    expect(squash(skeleton(source))).toBe(squash(expected));
  });

  // In the first row the brace follows "Runnable()", just as a method body would; the equals sign
  // before it is what keeps it. In the annotation row the open parenthesis does that.
  it.each([
    ['a field initializer with an anonymous class', 'class A { final Runnable r = new Runnable() { public void run() { go(); } }; }'],
    ['a lambda and an array initializer', 'class A { Runnable r = () -> { go(); }; int[] xs = { 1, 2 }; }'],
    ['static and instance initializers', 'class A { static final int X; static { X = f(); } int y; { y = 2; } }'],
    ['an annotation whose values hold braces', '@P(name = "p", permissions = { @Q(alias = "a", strings = { "x" }) }) class A { int x; }'],
    ['an enum', 'enum E { A, B; int x; }'],
  ])('keeps %s', (_name, source) => {
    expect(squash(skeleton(source))).toBe(squash(source));
  });
});
