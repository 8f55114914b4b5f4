/*
 * Checks the path table against the source text of the interface modules as well as by calling its
 * functions. The modules are read from disk, so a new file in this directory or below it is
 * covered without being listed here.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { paramsOf, shopPath, shopPaths } from './shopPaths';

const API = join(import.meta.dirname);

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [full] : [];
  });
}

describe('the shop path table', () => {
  it('is the only road of the interface modules to the shop helper', () => {
    // shopCall.ts is left out because it is the one module meant to name the helper and the
    // /consumer/ prefix.
    const direct = sources(API)
      .filter((f) => relative(API, f) !== 'shopCall.ts')
      .filter((f) => /\bshopRequest\b|\/consumer\//.test(readFileSync(f, 'utf8')))
      .map((f) => relative(API, f));
    expect(direct).toEqual([]);
  });

  it('names every operation the modules call', () => {
    // Finds only names written as single-quoted literals directly in the call, with or without a
    // type argument.
    const called = sources(API).flatMap((f) =>
      [...readFileSync(f, 'utf8').matchAll(/shopCall(?:<[^(]*?>)?\(\s*'(\w+)'/g)].map((m) => m[1]),
    );
    // Without a minimum, a pattern that stopped matching would give an empty list and the next
    // check would pass for nothing.
    expect(called.length).toBeGreaterThan(40);
    expect(called.filter((n) => !Object.hasOwn(shopPaths, n))).toEqual([]);
  });

  it('spells each path once, relative, with distinct names for its parts', () => {
    const seen = Object.values(shopPaths).map(({ method, path }) => `${method} ${path}`);
    expect(new Set(seen).size).toBe(seen.length);
    for (const { path } of Object.values(shopPaths)) {
      // Refuses a leading slash, a query, a doubled slash and a trailing slash.
      expect(path).not.toMatch(/^\/|\?|\/\/|\/$/);
      expect(new Set(paramsOf(path)).size).toBe(paramsOf(path).length);
    }
  });

  it.each([
    ['postOrderComputed', { key: 'a/b?c' }, 'order/computed/a%2Fb%3Fc'],
    ['getCashierOrder', { orderId: '../x', type: 1 }, 'order/cashier/..%2Fx/1'],
    ['colorChange', { name: 'category' }, 'v2/diy/color_change/category'],
  ] as const)('fills %s with one encoded segment per part', (name, params, path) => {
    expect(shopPath(name, params)).toBe(path);
  });

  it('refuses to build a path with a part left out', () => {
    expect(() => shopPath('getReplyList', {})).toThrow(/id/);
  });
});
