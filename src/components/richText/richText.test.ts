// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { preloadFormatText } from '@/utils/snsHelpers';
import richText from './richText.vue';

/** Everything a member could write to run code, load something or leave the box. */
export const HOSTILE_HTML: [string, string][] = [
  ['a script', '<p>hi</p><script>window.__ran = 1</script>'],
  ['an onerror handler', '<img src="/x.png" onerror="window.__ran = 1">'],
  ['a "javascript:" link', '<a href="javascript:window.__ran = 1">tap</a>'],
  ['a form', '<form action="https://evil.example"><input name="pw" type="password"><button>登录</button></form>'],
  ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2Zy8+">'],
  ['a fixed box', '<div style="position:fixed;inset:0;z-index:99999">请重新登录</div>'],
  ['"javascript:" media', '<video src="javascript:window.__ran=1" poster="javascript:1"></video><audio src="javascript:1"><source src="javascript:1"></audio>'],
  ['a frame', '<iframe src="https://evil.example"></iframe><object data="x"></object><embed src="x">'],
  ['a picture set', '<img src="https://a.example/p.png" srcset="https://evil.example/1x.png 1x">'],
  ['an svg with a script', '<svg><script>window.__ran=1</script><a xlink:href="javascript:1"><text>x</text></a></svg>'],
];

/** What must not remain of hostile HTML once it is in the page. */
export function assertHarmless(root: Element): void {
  expect(root.querySelector('script, form, input, button, iframe, object, embed, video, audio, source, svg, style')).toBeNull();
  for (const el of Array.from(root.querySelectorAll('*'))) {
    for (const attr of Array.from(el.attributes)) {
      expect(attr.name.startsWith('on'), `${el.tagName} ${attr.name}`).toBe(false);
      expect(['style', 'srcset', 'href', 'poster', 'action']).not.toContain(attr.name);
      expect(attr.value).not.toMatch(/^\s*(javascript|data):/i);
    }
  }
  expect((globalThis as { __ran?: number }).__ran).toBeUndefined();
}

describe('richText', () => {
  beforeAll(preloadFormatText);

  it.each(HOSTILE_HTML)('keeps nothing harmful of %s', async (_, html) => {
    const w = mount(richText, { props: { nodes: html }, attachTo: document.body });
    await new Promise((r) => setTimeout(r, 20));
    assertHarmless(w.element);
    w.unmount();
  });

  it('keeps text, web pictures and own-host pictures; drops other picture addresses', () => {
    const w = mount(richText, {
      props: { nodes: '<p>你好 <b>世界</b></p><img src="https://a.example/p.png"><img src="/static/x.png"><img src="x.png"><img src="//evil.example/p.png">' },
    });
    expect(w.text()).toBe('你好 世界');
    expect(w.findAll('img').map((i) => i.attributes('src') ?? '')).toEqual(['https://a.example/p.png', '/static/x.png', '', '']);
  });

  it('lets no link go anywhere, even one added later', async () => {
    const w = mount(richText, { props: { nodes: '<a>text of a link</a>' }, attachTo: document.body });
    const a = w.element.querySelector('a')!;
    a.setAttribute('href', 'https://evil.example');
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    a.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    w.unmount();
  });

  it('draws the safe HTML inside its own box', () => {
    const w = mount(richText, { props: { nodes: '<p>x</p>' } });
    expect(w.classes()).toContain('rich-text');
    expect(w.find('.rich-text__body p').text()).toBe('x');
  });
});
