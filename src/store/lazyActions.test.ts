import { describe, expect, it, vi } from 'vitest';
import { createStore, type ActionTree } from 'vuex';
import { lazyActions } from './lazyActions';

interface S {
  log: string[];
}

/**
 * Hands out a promise together with its settle functions, so a case decides when the code arrives.
 * The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const realActions: ActionTree<S, S> = {
  note({ commit }, text: string) {
    commit('push', text);
    return `noted ${text}`;
  },
  // the object form with a handler, as some modules write root actions
  twice: {
    handler({ dispatch }, text: string) {
      return Promise.all([dispatch('note', `${text}1`), dispatch('note', `${text}2`)]);
    },
  },
};

/**
 * Each call makes a fresh loader wrapper and store, so neither a loaded tree nor a log carries
 * over between cases.
 */
function storeWith(load: () => Promise<ActionTree<S, S>>, names = ['note', 'twice']) {
  const lazy = lazyActions<S, S>(names, load);
  const store = createStore<S>({
    modules: {
      m: {
        namespaced: true,
        state: () => ({ log: [] }),
        mutations: { push: (s, t: string) => void s.log.push(t) },
        actions: lazy.actions,
      },
    },
  });
  const log = () => (store.state as unknown as { m: S }).m.log;
  return { store, lazy, log };
}

describe('actions loaded on first use', () => {
  it('holds calls made before the code is in and runs them in order, loading it once', async () => {
    const code = deferred<ActionTree<S, S>>();
    const load = vi.fn(() => code.promise);
    const { store, log } = storeWith(load);

    const replies = [
      store.dispatch('m/note', 'a'),
      store.dispatch('m/twice', 'b'),
      store.dispatch('m/note', 'c'),
    ];
    // Lets pending microtasks run, to show that the calls are held by the missing code and not
    // just by being asynchronous.
    await Promise.resolve();
    expect(log()).toEqual([]);
    code.resolve(realActions);
    expect(await Promise.all(replies)).toEqual(['noted a', ['noted b1', 'noted b2'], 'noted c']);
    // The held calls are continuations of one promise, which run in the order they were attached.
    // The tree is set by then, so 'twice' commits b1 and b2 at once, ahead of 'c'.
    expect(log()).toEqual(['a', 'b1', 'b2', 'c']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('runs at once once the code is in: the commit has happened when dispatch returns', async () => {
    const { store, lazy, log } = storeWith(async () => realActions);
    await lazy.preload();
    const reply = store.dispatch('m/note', 'now');
    // Checked before any await, because a commit that came a microtask later would be missed
    // otherwise.
    expect(log()).toEqual(['now']);
    expect(await reply).toBe('noted now');
  });

  it('fails the waiting calls when the code does not arrive, and the next call loads it again', async () => {
    const load = vi
      .fn<() => Promise<ActionTree<S, S>>>()
      .mockRejectedValueOnce(new Error('chunk not loaded'))
      .mockResolvedValue(realActions);
    const { store, log } = storeWith(load);
    // The failure must be awaited before the next dispatch; a call made while the load is pending
    // would share its rejection instead of starting another.
    await expect(store.dispatch('m/note', 'lost')).rejects.toThrow('chunk not loaded');
    await expect(store.dispatch('m/note', 'kept')).resolves.toBe('noted kept');
    expect(log()).toEqual(['kept']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('names loaded actions that were never registered, and refuses a registered name the code lacks', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store } = storeWith(async () => ({ note: realActions.note, extra: () => 1 }), ['note', 'gone']);
    await expect(store.dispatch('m/gone')).rejects.toThrow('no action "gone"');
    expect(errors).toHaveBeenCalledWith('actions loaded but not registered: extra');
  });
});
