// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import store, { key } from '@/store';
import page from './index.vue';
import { GOODS_DETAILS_DEPS } from './useGoodsDetails';
import { detailOf, fakeDeps } from './testing';

describe('product description', () => {
  it.each([
    ['a script', '<p>好衣服</p><script>window.__ran = 1</script>'],
    ['an onerror handler', '<p>好衣服</p><img src="/x.png" onerror="window.__ran = 1">'],
    ['a "javascript:" link', '<p>好衣服</p><a href="javascript:window.__ran = 1">看看</a>'],
    ['a sign-in form', '<p>好衣服</p><form action="https://evil.example"><input type="password"><button>登录</button></form>'],
  ])('with %s shows its text and runs nothing', async (_, html) => {
    // The product record is the only thing that varies: its `description` carries the hostile HTML
    // through the provided deps, so it takes the page's own path to the screen.
    const p = await mountPage(page, {
      route: 'pages/goods_details/index',
      query: { id: '7' },
      mountOptions: {
        attachTo: document.body,
        global: {
          plugins: [[store, key]],
          provide: { [GOODS_DETAILS_DEPS as symbol]: fakeDeps(detailOf({}, { description: html })) },
          stubs: { homeList: true },
        },
      },
    });
    await flushPromises();
    const box = p.wrapper.find('[data-testid="goods-description"]').element;
    // The harmless text must survive; without this check an empty box would pass all the checks
    // below.
    expect(box.textContent).toContain('好衣服');
    expect(box.querySelector('script, form, input, button')).toBeNull();
    for (const el of Array.from(box.querySelectorAll('*')))
      for (const a of Array.from(el.attributes)) {
        // The HTML parser lower-cases attribute names, so a plain "on" prefix test also covers
        // handlers written as `onError`.
        expect(a.name.startsWith('on')).toBe(false);
        // Leading spaces and mixed case are allowed for in the pattern, since browsers accept such
        // links too.
        expect(a.value).not.toMatch(/^\s*javascript:/i);
      }
    expect((window as { __ran?: number }).__ran).toBeUndefined();
    // The page was attached to `document.body`, so it has to be taken out before the next case
    // mounts its own.
    p.wrapper.unmount();
  });
});
