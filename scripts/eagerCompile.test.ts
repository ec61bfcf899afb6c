/*
 * Checks which chunks are picked for compiling at once, against hand-written bundles that carry
 * just the name, the import and the entry flags the walk reads.
 */
import { describe, expect, it } from 'vitest';
import { eagerFiles } from './eagerCompile';

const chunk = (name: string, imports: string[] = [], more: { isEntry?: boolean; isDynamicEntry?: boolean } = {}) => ({ type: 'chunk' as const, name, imports, ...more });

describe('eagerFiles', () => {
  const bundle = {
    'index-1.js': chunk('index', [], { isEntry: true }),
    'shell-2.js': chunk('shell', ['react-3.js', 'index-1.js'], { isDynamicEntry: true }),
    'Gate-4.js': chunk('Gate', ['react-3.js', 'shell-2.js'], { isDynamicEntry: true }),
    'react-3.js': chunk('react', ['index-1.js']),
    'bodies-5.js': chunk('bodies', ['react-3.js', 'charts-6.js'], { isDynamicEntry: true }),
    'charts-6.js': chunk('charts'),
    'Gate-4.css': { type: 'asset' as const },
  };

  // Gate brings in react and shell; all lead back to the page entry, where the walk stops.
  // Capitals sort before small letters, so Gate comes first.
  it('the named chunks and what they import statically, never the page entry nor a chunk only others need', () => {
    expect(eagerFiles(bundle, ['shell', 'Gate'])).toEqual(['Gate-4.js', 'react-3.js', 'shell-2.js']);
  });

  // Names pick starting points among dynamic entries alone; react still gets in when shell imports
  // it.
  it('a name that is only a shared chunk, not one loaded on demand, marks nothing', () => {
    expect(eagerFiles(bundle, ['react', 'charts'])).toEqual([]);
  });

  it('an import loop is followed once', () => {
    // Each file is recorded before its imports are followed, so b leading back to a ends there.
    const loop = { 'a-1.js': chunk('a', ['b-2.js'], { isDynamicEntry: true }), 'b-2.js': chunk('b', ['a-1.js']) };
    expect(eagerFiles(loop, ['a'])).toEqual(['a-1.js', 'b-2.js']);
  });
});
