import type { Action, ActionHandler, ActionTree, Store } from 'vuex';

export interface LazyActions<S, R> {
  /** The stand-ins, to register as the module's actions. */
  actions: ActionTree<S, R>;
  /** Fetches the code ahead of the first call. */
  preload(): Promise<void>;
}

/**
 * Actions whose code loads on first use. A store module registers its state, getters and mutations at
 * once (screens read them from the start) and these stand-ins for its actions: the first call fetches
 * the code; calls made meanwhile wait for it and then run in the order they came. Once it is here an
 * action runs at once, as it would with the code bundled in.
 *
 * `names` must list every action of the tree `load` gives; a name missing there is refused when the
 * code arrives rather than silently dropped.
 */
export function lazyActions<S, R>(
  names: readonly string[],
  load: () => Promise<ActionTree<S, R>>,
): LazyActions<S, R> {
  let tree: ActionTree<S, R> | undefined;
  let loading: Promise<ActionTree<S, R>> | undefined;

  const fetchTree = (): Promise<ActionTree<S, R>> => {
    loading ??= load().then(
      (loaded) => {
        const unknown = Object.keys(loaded).filter((name) => !names.includes(name));
        if (unknown.length) console.error(`actions loaded but not registered: ${unknown.join(', ')}`);
        tree = loaded;
        return loaded;
      },
      (err: unknown) => {
        // a failed load (a dropped line) is tried again by the next call
        loading = undefined;
        throw err;
      },
    );
    return loading;
  };

  const handlerOf = (loaded: ActionTree<S, R>, name: string): ActionHandler<S, R> => {
    const action: Action<S, R> | undefined = loaded[name];
    if (!action) throw new Error(`no action "${name}" in the loaded code`);
    return typeof action === 'function' ? action : action.handler;
  };

  const stubs: ActionTree<S, R> = {};
  for (const name of names) {
    stubs[name] = function (this: Store<R>, ctx, payload) {
      if (tree) return handlerOf(tree, name).call(this, ctx, payload);
      return fetchTree().then((loaded) => handlerOf(loaded, name).call(this, ctx, payload));
    };
  }
  return { actions: stubs, preload: () => fetchTree().then(() => undefined) };
}
