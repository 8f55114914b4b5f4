import { describe, it } from 'vitest';
import { mountPage } from '@/platform/nav/testing';
import { expectGuardDialogs } from '@/components/realDialog/testing';
import single from './single.vue';
import multi from './multi.vue';

describe('the chat rooms as guard hosts', () => {
  // opened without an id, the room itself stays out, so the page alone is what is checked
  it.each([
    ['single', single],
    ['group', multi],
  ])('the %s room places the certification dialog, bound to its flag', async (_, screen) => {
    const page = await mountPage(screen);
    await expectGuardDialogs(page.wrapper, ['real']);
  });
});
