/*
 * Taps the service icon with different `routineContact` values and checks the page opened through
 * a fake navigator. Only an app route is followed; the number 0 and a text that is no route both
 * lead to the service list.
 */
import { describe, expect, it } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import kefuIcon from './kefuIcon.vue';

describe('kefuIcon', () => {
  it.each([
    ['no mode of its own: the shop service list', 0, '/pages/extension/kefu/index'],
    ['a route of its own', '/pages/extension/kefu/web?id=2', '/pages/extension/kefu/web?id=2'],
    ['a text that is no link: the service list', 'javascript:alert(1)', '/pages/extension/kefu/index'],
  ])('%s', async (_, routineContact, url) => {
    const nav = createFakeNav();
    setPlatform({ nav });
    const w = mount(kefuIcon, { props: { ids: 11, routineContact } });
    await w.find('[data-testid="kefu-icon"]').trigger('click');
    await flushPromises();
    // Only the last navigation is compared, so earlier ones would not fail the case.
    expect(nav.calls.at(-1)).toEqual({ op: 'navigateTo', url });
  });
});
