// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadFormatText } from '@/utils/snsHelpers';
import { HOSTILE_HTML, assertHarmless } from '@/components/richText/hostileHtml';
import detail from './detail.vue';
import { decipherVideo } from './detailRules';
import { fakePostDeps, mountOnFakes } from './detailFakeDeps';

/**
 * btoa accepts only characters up to code 255, so the text is first turned into UTF-8 bytes and
 * each byte becomes one character. Without that step, any Chinese text would make it throw.
 */
const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

async function screen(f: ReturnType<typeof fakePostDeps>) {
  const w = await mountOnFakes(detail, 'pages/sns/post/detail', f, { id: '7' });
  // mountOnFakes has already flushed the promises. The extra 20 ms of real time lets handlers
  // fired by later tasks run, so a script that would start late is still caught.
  await new Promise((r) => setTimeout(r, 20));
  return w;
}

beforeAll(preloadFormatText);
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => {
  document.body.innerHTML = '';
  // The "javascript:" rows would set this global if they ran. Clearing it keeps one case's result
  // out of the next.
  delete (globalThis as { __ran?: number }).__ran;
});

describe('post detail with hostile records', () => {
  it.each(HOSTILE_HTML)('runs nothing of %s in the content or the paid summary', async (_, html) => {
    const f = fakePostDeps({ post: { content: `${html}\n第二行`, brief: html, cut: 1, media: [] } });
    const w = await screen(f);
    for (const box of w.findAll('.rich-text')) assertHarmless(box.element);
    // A loop over no boxes would pass without checking anything, so the count proves that both the
    // content and the paid summary were drawn.
    expect(w.findAll('.rich-text').length).toBe(2);
  });

  it.each([
    ['a "javascript:" text', 'javascript:window.__ran=1'],
    ['a Base64 "javascript:" array', b64('["javascript:window.__ran=1"]')],
    ['Base64 of text that is not JSON', b64('https://res.example/v.mp4')],
    ['Base64 of a JSON object', b64('{"0":"https://res.example/v.mp4"}')],
    ['text that is not Base64', '%%%not base64%%%'],
    ['a Base64 "data:" array', b64('["data:video/mp4;base64,AAAA"]')],
  ])('shows no player for %s', async (_, media) => {
    // The rule is checked by itself first, so a failure here points to decipherVideo and one
    // further down to the screen.
    expect(decipherVideo(media)).toBe('');
    const f = fakePostDeps({ post: { type: 2, media: [media] } });
    const w = await screen(f);
    expect(w.find('video').exists()).toBe(false);
    expect((globalThis as { __ran?: number }).__ran).toBeUndefined();
  });

  it('plays a Base64 JSON array whose first address passes the media check', async () => {
    const media = b64('["https://res.example/v.mp4"]');
    const f = fakePostDeps({ post: { type: 2, media: [media] } });
    const w = await screen(f);
    expect(w.get('video').attributes('src')).toBe('https://res.example/v.mp4');
  });
});
