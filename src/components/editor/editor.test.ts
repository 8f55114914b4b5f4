import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Editor from './editor.vue';
import type { EditorContext, EditorFormats } from './context';

/** Mounts the editor and waits for its own chunk to load and report ready. */
async function mounted() {
  const wrapper = mount(Editor, { props: { placeholder: '在这里编辑内容...' }, attachTo: document.body });
  // the chunk is imported for real: on a busy machine that can take well past waitFor's default second
  await vi.waitFor(() => expect(wrapper.emitted('ready')).toBeTruthy(), { timeout: 15_000 });
  return { wrapper, context: wrapper.emitted('ready')![0][0] as EditorContext };
}

describe('the editor component', () => {
  it('hands over its editing context once drawn, with the placeholder on the empty editor', async () => {
    const { wrapper, context } = await mounted();
    expect(wrapper.find('.ql-editor').attributes('data-placeholder')).toBe('在这里编辑内容...');
    context.insertText('你好');
    expect(context.html()).toBe('<p>你好</p>');
    wrapper.unmount();
  });

  it('reports the formats at the selection as a status change', async () => {
    const { wrapper, context } = await mounted();
    context.insertText('你好');
    context.format('header', 1);
    await flushPromises();
    const statuses = wrapper.emitted('statuschange')!.map(([f]) => f as EditorFormats);
    expect(statuses.at(-1)).toMatchObject({ header: 1 });
    wrapper.unmount();
  });

  it('draws nothing and reports nothing when it is gone before its chunk arrived', async () => {
    const wrapper = mount(Editor);
    wrapper.unmount();
    // the component's own import of the chunk resolves with this one
    await import('./quillEditor');
    await flushPromises();
    expect(wrapper.emitted('ready')).toBeUndefined();
  });
});
