import { expect } from 'vitest';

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

/** What must not remain of hostile HTML once it is in the page; `ownButtons`: the component draws buttons of its own. */
export function assertHarmless(root: Element, ownButtons = false): void {
  expect(root.querySelector(`script, form, input, ${ownButtons ? '' : 'button, '}iframe, object, embed, video, audio, source, svg, style`)).toBeNull();
  for (const el of Array.from(root.querySelectorAll('*'))) {
    for (const attr of Array.from(el.attributes)) {
      expect(attr.name.startsWith('on'), `${el.tagName} ${attr.name}`).toBe(false);
      // a component may place its own layout styles; the record's never reach an element
      if (!ownButtons) expect(['style']).not.toContain(attr.name);
      expect(['srcset', 'href', 'poster', 'action']).not.toContain(attr.name);
      if (attr.name === 'style') expect(attr.value).not.toMatch(/fixed|url\(/i);
      expect(attr.value).not.toMatch(/^\s*(javascript|data):/i);
    }
  }
  expect((globalThis as { __ran?: number }).__ran).toBeUndefined();
}
