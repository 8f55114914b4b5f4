// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { preloadFormatText } from '@/utils/snsHelpers';
import richText from './richText.vue';
import { HOSTILE_HTML, assertHarmless } from './hostileHtml';

describe('richText', () => {
  // Runs before the first mount, as several cases read the drawn HTML straight after mounting,
  // without waiting.
  beforeAll(preloadFormatText);

  it.each(HOSTILE_HTML)('keeps nothing harmful of %s', async (_, html) => {
    const w = mount(richText, { props: { nodes: html }, attachTo: document.body });
    // Leaves time for a handler that fires late to set `__ran`, which `assertHarmless` checks
    // last.
    await new Promise((r) => setTimeout(r, 20));
    assertHarmless(w.element);
    w.unmount();
  });

  it('keeps text, web pictures and own-host pictures; drops other picture addresses', () => {
    const w = mount(richText, {
      props: { nodes: '<p>你好 <b>世界</b></p><img src="https://a.example/p.png"><img src="/static/x.png"><img src="x.png"><img src="//evil.example/p.png">' },
    });
    expect(w.text()).toBe('你好 世界');
    // All four pictures stay as elements; a relative path and a protocol-relative address merely
    // lose their `src`, read here as ''.
    expect(w.findAll('img').map((i) => i.attributes('src') ?? '')).toEqual(['https://a.example/p.png', '/static/x.png', '', '']);
  });

  it('lets no link go anywhere, even one added later', async () => {
    const w = mount(richText, { props: { nodes: '<a>text of a link</a>' }, attachTo: document.body });
    const a = w.element.querySelector('a')!;
    // Set after rendering, so cleaning the `nodes` string cannot catch it; the click itself has to
    // be stopped.
    a.setAttribute('href', 'https://evil.example');
    // Without `cancelable`, `preventDefault` would have no effect; `bubbles` lets a listener on an
    // ancestor see the click.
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
