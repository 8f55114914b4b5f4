/*
 * Mounts a throwaway screen with the store and `installGlobals` as plugins, then checks that its
 * template resolves the global tags and `$IMG` without importing anything. The services are read
 * back from the same app's `globalProperties`.
 */
import { expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import store, { key } from '@/store';
import { serverConfig } from '@/config';
import { installGlobals } from './globals';
import $util from './util';

it('lets every screen write the global tags as they are named and reach the app-wide services', () => {
  const w = mount(
    {
      template: `<div>
        <skeleton :show="true" /><pageLoading /><easyLoadimage image-src="" /><toast /><pullRefreshBody :up="false" />
        <i class="img">{{ $IMG }}</i>
      </div>`,
    },
    { global: { plugins: [[store, key], { install: installGlobals }] } },
  );
  expect(w.find('.skeleton').exists()).toBe(true);
  expect(w.find('.page-loading').exists()).toBe(true);
  expect(w.find('.easy-image').exists()).toBe(true);
  expect(w.find('.pull-refresh-body').exists()).toBe(true);
  expect(w.get('.img').text()).toBe(`${serverConfig.RESOURCE_URL}/sns`);
  const g = w.vm.$.appContext.config.globalProperties;
  // `toBe` compares identity: screens must share the one config object and the one utility object,
  // not copies of them.
  expect(g.$c).toBe(serverConfig);
  expect(g.$util).toBe($util);
  expect(typeof g.$loading).toBe('function');
  expect(typeof g.$eventHub.emit).toBe('function');
});
