/** Reports when elements come into or leave view, inside a scroll area or the screen. */
export interface VisibilityObserver {
  observe(el: Element): void;
  unobserve(el: Element): void;
  disconnect(): void;
}

export interface VisibilityOptions {
  /** The scroll area; default the screen. */
  root?: Element | null;
  /** Grows or shrinks the area, as a CSS margin ("100px 0px"); default "0px". */
  rootMargin?: string;
  /** Share of the element (0 to 1) that counts as visible; default 0 (any part). */
  threshold?: number;
}

export type VisibilityChange = { target: Element; visible: boolean };

export interface VisibilityFacility {
  createObserver(
    opts: VisibilityOptions,
    onChange: (changes: VisibilityChange[]) => void,
  ): VisibilityObserver;
}

/** IntersectionObserver; without it every observed element counts as visible at once. */
export function createBrowserVisibility(): VisibilityFacility {
  return {
    createObserver(opts, onChange) {
      const report = (changes: VisibilityChange[]) => {
        try {
          onChange(changes);
        } catch (err) {
          console.error('visibility: a listener failed', err);
        }
      };
      if (typeof IntersectionObserver === 'undefined') {
        return {
          observe: (el) => report([{ target: el, visible: true }]),
          unobserve: () => undefined,
          disconnect: () => undefined,
        };
      }
      const threshold = opts.threshold ?? 0;
      const io = new IntersectionObserver(
        (entries) =>
          report(
            entries.map((e) => ({
              target: e.target,
              visible: e.isIntersecting && e.intersectionRatio >= threshold,
            })),
          ),
        { root: opts.root ?? null, rootMargin: opts.rootMargin ?? '0px', threshold },
      );
      return {
        observe: (el) => io.observe(el),
        unobserve: (el) => io.unobserve(el),
        disconnect: () => io.disconnect(),
      };
    },
  };
}

/** Observers a test drives: `show(el)` and `hide(el)` report to every observer watching the element. */
export function createFakeVisibility() {
  const observers = new Set<{
    watched: Set<Element>;
    onChange: (c: VisibilityChange[]) => void;
    opts: VisibilityOptions;
  }>();
  const tell = (el: Element, visible: boolean) => {
    for (const o of observers) if (o.watched.has(el)) o.onChange([{ target: el, visible }]);
  };
  return {
    observers,
    show: (el: Element) => tell(el, true),
    hide: (el: Element) => tell(el, false),
    /** Every element some observer watches. */
    watched: () => [...observers].flatMap((o) => [...o.watched]),
    createObserver(opts: VisibilityOptions, onChange: (c: VisibilityChange[]) => void): VisibilityObserver {
      const o = { watched: new Set<Element>(), onChange, opts };
      observers.add(o);
      return {
        observe: (el) => void o.watched.add(el),
        unobserve: (el) => void o.watched.delete(el),
        disconnect: () => {
          o.watched.clear();
          observers.delete(o);
        },
      };
    },
  } satisfies VisibilityFacility & Record<string, unknown>;
}
