/*
 * Checks the browser visibility observer against a stubbed IntersectionObserver, then with none at
 * all, and finally the fake that tests drive by hand. The stub captures the callback and options,
 * so a test can feed in entries of its own without real layout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserVisibility, createFakeVisibility, type VisibilityChange } from './visibility';

// Without this the stubbed global would leak into the next test.
afterEach(() => vi.unstubAllGlobals());

describe('visibility observer', () => {
  it('reports intersection changes, counting an element visible only past its threshold', () => {
    // Replaced by the observer's real callback once the stub is constructed.
    let fire: (entries: unknown[]) => void = () => undefined;
    const observed: Element[] = [];
    let options: unknown;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (entries: unknown[]) => void, o: unknown) {
          fire = cb;
          options = o;
        }
        observe = (el: Element) => observed.push(el);
        unobserve = () => undefined;
        disconnect = () => undefined;
      },
    );
    const seen: VisibilityChange[][] = [];
    const root = document.createElement('div');
    const el = document.createElement('p');
    createBrowserVisibility()
      .createObserver({ root, threshold: 0.5 }, (c) => seen.push(c))
      .observe(el);
    expect(options).toEqual({ root, rootMargin: '0px', threshold: 0.5 });
    // At threshold 0.5, ratio 0.6 counts as visible; 0.2 does not, although the browser calls it
    // intersecting; the last fails on both counts.
    fire([
      { target: el, isIntersecting: true, intersectionRatio: 0.6 },
      { target: el, isIntersecting: true, intersectionRatio: 0.2 },
      { target: el, isIntersecting: false, intersectionRatio: 0 },
    ]);
    expect(observed).toEqual([el]);
    expect(seen[0].map((c) => c.visible)).toEqual([true, false, false]);
  });

  it('counts every element visible where the browser cannot observe', () => {
    // The code tests typeof, so an undefined global takes the fallback, which reports during
    // observe itself.
    vi.stubGlobal('IntersectionObserver', undefined);
    const seen: boolean[] = [];
    const el = document.createElement('p');
    createBrowserVisibility()
      .createObserver({}, (c) => seen.push(...c.map((x) => x.visible)))
      .observe(el);
    expect(seen).toEqual([true]);
  });

  it('fake: tells only the observers watching the element, until they let go', () => {
    const fake = createFakeVisibility();
    const a = document.createElement('i');
    const seen: boolean[] = [];
    const o = fake.createObserver({}, (c) => seen.push(c[0].visible));
    o.observe(a);
    fake.show(a);
    fake.hide(a);
    o.disconnect();
    // Disconnecting removed the observer, so this show adds no third entry.
    fake.show(a);
    expect(seen).toEqual([true, false]);
    expect(fake.watched()).toEqual([]);
  });
});
