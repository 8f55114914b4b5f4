/*
 * Tests the manifest walk behind the route size benches on a small handwritten manifest, with no
 * build involved.
 */
import { describe, expect, it } from 'vitest';
import { extraFiles, staticFiles, type Manifest } from './closure';

/**
 * The page and _own.js import each other, so a walk that did not remember visited keys would never
 * end. The stylesheet and _lazy.js are there to be left out.
 */
const manifest: Manifest = {
  'index.html': {
    file: 'assets/main.js',
    imports: ['_vue.js'],
    dynamicImports: ['src/pages/a.vue'],
    isEntry: true,
  },
  '_vue.js': { file: 'assets/vue.js' },
  '_shared.js': { file: 'assets/shared.js', imports: ['_vue.js', '_shared.css'] },
  '_shared.css': { file: 'assets/shared.css' },
  '_lazy.js': { file: 'assets/lazy.js' },
  'src/pages/room.vue': { file: 'assets/room.js', imports: ['_shared.js'] },
  'src/pages/a.vue': {
    file: 'assets/a.js',
    imports: ['_shared.js', '_own.js'],
    dynamicImports: ['_lazy.js'],
  },
  '_own.js': { file: 'assets/own.js', imports: ['src/pages/a.vue'] },
};

describe('route chunks', () => {
  it('follows static imports transitively, once each, and leaves dynamic ones and styles out', () => {
    expect([...staticFiles(manifest, 'src/pages/a.vue')].sort()).toEqual([
      'assets/a.js',
      'assets/own.js',
      'assets/shared.js',
      'assets/vue.js',
    ]);
  });

  it('counts only what the shell and the room do not already hold', () => {
    const held = new Set([
      ...staticFiles(manifest, 'index.html'),
      ...staticFiles(manifest, 'src/pages/room.vue'),
    ]);
    // The shell and the room hold main, vue, room and shared. The shell names a.vue only as a
    // dynamic import, so a.js is not held and still counts.
    expect(extraFiles(manifest, 'src/pages/a.vue', held)).toEqual(['assets/a.js', 'assets/own.js']);
    expect(extraFiles(manifest, 'src/pages/missing.vue', held)).toEqual([]);
  });
});
