import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import userAddress from './userAddress.vue';
import { loadRegions, regionColumns } from './regions';

async function opened() {
  const w = mount(userAddress, { props: { aleartStatus: true } });
  await loadRegions();
  await flushPromises();
  return w;
}
async function fill(w: Awaited<ReturnType<typeof opened>>, v: { name?: string; phone?: string; detail?: string }) {
  await w.find('input[name=name]').setValue(v.name ?? '');
  await w.find('input[name=phone]').setValue(v.phone ?? '');
  await w.find('input[name=detail]').setValue(v.detail ?? '');
  await w.find('form').trigger('submit');
}

describe('userAddress', () => {
  it('draws nothing while its status is clear', () => {
    const w = mount(userAddress, { props: { aleartStatus: false } });
    expect(w.html()).not.toContain('form');
  });

  it.each([
    [{ phone: '13800000001', detail: '1号' }, '请输入姓名'],
    [{ name: '张三', detail: '1号' }, '请输入手机号'],
    [{ name: '张三', phone: '1380000000', detail: '1号' }, '请输入正确的手机号'],
    [{ name: '张三', phone: '23800000001', detail: '1号' }, '请输入正确的手机号'],
    [{ name: '张三', phone: '13800000001' }, '请填写具体地址'],
  ])('%j is refused with %s and not sent', async (v, message) => {
    const w = await opened();
    await fill(w, v);
    expect(w.emitted('invalid')).toEqual([[message]]);
    expect(w.emitted('submit')).toBeUndefined();
  });

  it('keeps only digits in the phone field', async () => {
    const w = await opened();
    const phone = w.find('input[name=phone]');
    await phone.setValue('138-0000 0001');
    expect((phone.element as HTMLInputElement).value).toBe('13800000001');
  });

  it('sends the form with the region chosen, the later columns following a change', async () => {
    const w = await opened();
    const selects = w.findAll('select');
    await selects[0].setValue('1');
    const t = await loadRegions();
    const { names } = regionColumns(t, [1, 0, 0]);
    expect(w.find('[data-test=region-text]').text()).toBe(`${names[0][1]}，${names[1][0]}，${names[2][0] ?? ''}`);
    await fill(w, { name: ' 张三 ', phone: '13800000001', detail: '长安街1号' });
    expect(w.emitted('submit')).toEqual([
      [{ name: '张三', phone: '13800000001', province: names[0][1], city: names[1][0], district: names[2][0] ?? '', detail: '长安街1号' }],
    ]);
  });

  it('sends nothing while a submit is under way', async () => {
    const w = await opened();
    await w.setProps({ busy: true });
    await fill(w, { name: '张三', phone: '13800000001', detail: '1号' });
    expect(w.emitted('submit')).toBeUndefined();
  });
});
