import { defineComponent, h, nextTick, provide, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { createChannelPair } from './channel';
import { createPageContext, lifecycle, PAGE_KEY } from './page';

/**
 * Mounts a screen as a page of its own, for component tests: its hooks fire as they would on the stack.
 * `route` default "pages/test"; `query` default {}; `events` the opener's channel listeners;
 * `mountOptions` go to @vue/test-utils' mount (global plugins, stubs, attachTo…).
 */
export async function mountPage(
  screen: Component,
  opts: {
    route?: string;
    query?: Record<string, string>;
    /** The query as written in the url; by default the query's values percent-encoded. */
    rawQuery?: Record<string, string>;
    events?: Record<string, (...args: any[]) => void>;
    mountOptions?: Parameters<typeof mount>[1];
  } = {},
) {
  const pair = createChannelPair(opts.events);
  const ctx = createPageContext({
    id: 0,
    route: opts.route ?? 'pages/test',
    options: { ...(opts.query ?? {}) },
    rawOptions:
      opts.rawQuery ??
      Object.fromEntries(Object.entries(opts.query ?? {}).map(([k, v]) => [k, encodeURIComponent(v)])),
    opener: pair.page,
    title: '',
  });
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, ctx);
      return () =>
        h(screen, {
          onVnodeBeforeMount: () => {
            lifecycle.load(ctx);
            lifecycle.show(ctx);
          },
          onVnodeMounted: () => void nextTick(() => lifecycle.ready(ctx)),
        });
    },
  });
  const wrapper = mount(Host, opts.mountOptions as any);
  await nextTick();
  const settle = () => nextTick();
  return {
    wrapper,
    /** The opener's end of the page's channel. */
    channel: pair.opener,
    /** The page's title and pull-down state as the frame would draw them. */
    view: ctx.view,
    show: () => (lifecycle.show(ctx), settle()),
    hide: () => (lifecycle.hide(ctx), settle()),
    unload: () => (lifecycle.unload(ctx), wrapper.unmount()),
    pullDown: () => ((ctx.view.refreshing = true), ctx.fire('pullDownRefresh'), settle()),
    reachBottom: () => (ctx.fire('reachBottom'), settle()),
    scroll: (scrollTop: number) => ((ctx.view.scrollTop = scrollTop), ctx.fire('pageScroll', { scrollTop }), settle()),
    /** A user back press; true when the page keeps itself. */
    backPress: () => lifecycle.backPress(ctx, 'backbutton'),
  };
}
