/*
 * Tests the address form from opening to `submit`. A small region tree is stored under
 * `REGION_TREE_KEY`, a region is confirmed in the picker, then the fields are filled and the form
 * is submitted. A refused form emits `invalid` with one message and no `submit`; an accepted one
 * emits the region as three separate names beside the other fields.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { platform } from '@/platform';
import type { RegionProvince } from '@/api/user';
import { forgetRegionTree, REGION_TREE_KEY } from '../regionPicker/regionTree';
import userAddress from './userAddress.vue';

/**
 * The first entry at each level gives 北京市, 北京市, 东城区, which is what `pickFirstRegion` ends up
 * choosing.
 */
const TREE: RegionProvince[] = [
  { name: '北京市', cities: [{ name: '北京市', districts: ['东城区', '朝阳区'] }] },
  { name: '广东省', cities: [{ name: '深圳市', districts: ['南山区'] }] },
];

beforeEach(() => {
  // Forgetting comes before the write, so `TREE` is in storage when a form asks for it and no
  // earlier tree stands in its place.
  forgetRegionTree();
  platform().storage.sync.set(REGION_TREE_KEY, TREE);
});
afterEach(() => {
  platform().storage.sync.remove(REGION_TREE_KEY);
  forgetRegionTree();
});

async function opened() {
  const w = mount(userAddress, { props: { aleartStatus: true } });
  await flushPromises();
  return w;
}
type Form = Awaited<ReturnType<typeof opened>>;
/**
 * Confirms without turning a column, so each stays at its first entry. The flushes let the picker
 * appear before its button is sought, and let the choice reach the form.
 */
async function pickFirstRegion(w: Form) {
  await w.find('[data-test=region-row]').trigger('click');
  await flushPromises();
  await w.find('.van-picker__confirm').trigger('click');
  await flushPromises();
}
/**
 * A field left out of `v` is set to '' rather than skipped, so a case names just what it fills in.
 */
async function fill(w: Form, v: { name?: string; phone?: string; detail?: string }) {
  await w.find('input[name=name]').setValue(v.name ?? '');
  await w.find('input[name=phone]').setValue(v.phone ?? '');
  await w.find('input[name=detail]').setValue(v.detail ?? '');
  await w.find('form').trigger('submit');
}

describe('userAddress', () => {
  it('draws nothing while its status is clear', () => {
    const w = mount(userAddress, { props: { aleartStatus: false } });
    expect(w.find('form').exists()).toBe(false);
  });

  // Each case breaks one rule, so the message shows which check refused it. Of the two bad phones,
  // 1380000000 has ten digits and 23800000001 starts with 2.
  it.each([
    [{ phone: '13800000001', detail: '1号' }, true, '请输入姓名'],
    [{ name: '张三', detail: '1号' }, true, '请输入手机号'],
    [{ name: '张三', phone: '1380000000', detail: '1号' }, true, '请输入正确的手机号'],
    [{ name: '张三', phone: '23800000001', detail: '1号' }, true, '请输入正确的手机号'],
    [{ name: '张三', phone: '13800000001', detail: '1号' }, false, '请选择地区'],
    [{ name: '张三', phone: '13800000001' }, true, '请填写具体地址'],
  ])('%j (region chosen: %s) is refused with %s and not sent', async (v, region, message) => {
    const w = await opened();
    if (region) await pickFirstRegion(w);
    await fill(w, v);
    // The outer array holds one entry per emission, so this also proves that the refusal was
    // reported once.
    expect(w.emitted('invalid')).toEqual([[message]]);
    expect(w.emitted('submit')).toBeUndefined();
  });

  it('keeps only digits in the phone field', async () => {
    const w = await opened();
    const phone = w.find('input[name=phone]');
    await phone.setValue('138-0000 0001');
    expect((phone.element as HTMLInputElement).value).toBe('13800000001');
  });

  it('sends the form with the region confirmed in the picker', async () => {
    const w = await opened();
    await pickFirstRegion(w);
    expect(w.find('[data-test=region-row]').text()).toContain('北京市，北京市，东城区');
    // The spaces around the name are deliberate: the emitted name must be trimmed.
    await fill(w, { name: ' 张三 ', phone: '13800000001', detail: '长安街1号' });
    expect(w.emitted('submit')).toEqual([
      [{ name: '张三', phone: '13800000001', province: '北京市', city: '北京市', district: '东城区', detail: '长安街1号' }],
    ]);
  });

  it('sends nothing while a submit is under way', async () => {
    const w = await opened();
    await pickFirstRegion(w);
    // The form is otherwise complete and valid, so `busy` is the one thing left to hold `submit`
    // back.
    await w.setProps({ busy: true });
    await fill(w, { name: '张三', phone: '13800000001', detail: '1号' });
    expect(w.emitted('submit')).toBeUndefined();
  });
});
