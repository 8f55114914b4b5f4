// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { dataCenter } from '@/IM/dataCenter';
import { User } from '@/IM/user';
import type { ChatMessage } from '@/IM/message';
import { serverConfig } from '@/config';
import msgBable from './msgBable.vue';

/**
 * The one image address the table cases accept; it is filtered out before the list of drawn
 * pictures is expected to be empty.
 */
const RED_PICTURE = `${serverConfig.RESOURCE_URL}/statics/images/red.png`;

/**
 * Parsed as markup, this would trip three checks at once: an extra img in the picture list, an
 * attribute whose name starts with "on", and a value containing "alert".
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

// The peer's directory entry carries markup too, so the frame around a bubble is put to the test
// along with its content.
beforeEach(() => {
  dataCenter.userDB.clear();
  dataCenter.userDB.setMaster('me');
  dataCenter.userDB.setUser(
    User.creatNullIns({ userId: 'peer', nickname: HOSTILE, avatar: 'javascript:alert(1)' }),
  );
});

/** Every element and attribute the bubble drew, to find anything that came from the content. */
function drawn(root: Element) {
  // querySelectorAll returns descendants without the element itself, so the root is added to have
  // its own attributes inspected.
  const elements = [root, ...root.querySelectorAll('*')];
  return {
    tags: elements.map((e) => e.tagName.toLowerCase()),
    attributes: elements.flatMap((e) => [...e.attributes].map((a) => [a.name, a.value] as const)),
  };
}

/**
 * Test name, message fields, then the text that must still be readable; null leaves out the text
 * check, while the element and attribute checks run regardless.
 */
const cases: [string, Partial<ChatMessage>, string | null][] = [
  ['a text with markup', { msgType: 0, content: HOSTILE }, HOSTILE],
  [
    'an inform NAME with markup',
    { msgType: 13, extras: { rich: `<span user="u1">${HOSTILE}</span>加入了群聊` } },
    `${HOSTILE}加入了群聊`,
  ],
  [
    'an inform ID with quotes',
    { msgType: 13, extras: { rich: '<span user="7" onclick="alert(1)">A</span>' } },
    '<span user="7" onclick="alert(1)">A</span>',
  ],
  [
    'an inform ID with an escaped quote',
    { msgType: 13, extras: { rich: '<span user="7&quot; onmouseover=&quot;x">A</span>' } },
    null,
  ],
  [
    'a picture at a script address',
    { msgType: 1, extras: { imgUrl: 'javascript:alert(1)', width: 10, height: 10 } },
    null,
  ],
  [
    'a picture at a data address',
    { msgType: 1, extras: { imgUrl: 'data:image/svg+xml,<svg onload=alert(1)>', width: 10, height: 10 } },
    null,
  ],
  ['a video cover at a data address', { msgType: 3, extras: { thumb: 'data:image/png;base64,AAAA' } }, null],
  [
    'a sticker at a script address',
    { msgType: 8, extras: { imgUrl: 'javascript:alert(1)', imgWidth: 10, imgHeight: 10 } },
    null,
  ],
  [
    "a peer's blob and local fields",
    { msgType: 1, localUrl: 'blob:http://evil/1', saveImg: 'data:x', extras: {} },
    null,
  ],
  ['a notice with markup', { msgType: 10, extras: { content: HOSTILE } }, null],
  ['a red packet brief with markup', { msgType: undefined, extras: { brief: HOSTILE, type: HOSTILE } }, null],
  [
    'a call text with markup',
    { msgType: 5, content: HOSTILE, extras: { type: HOSTILE, duration: HOSTILE } },
    null,
  ],
  ['a recall by a peer named with markup', { msgType: 9, nickname: HOSTILE }, `${HOSTILE}撤回了一条消息`],
];

describe('peer content never becomes markup', () => {
  it.each(cases)('%s', async (_, fields, text) => {
    const msg: ChatMessage = {
      id: 'x',
      from: 'peer',
      to: 'me',
      cmd: 11,
      createTime: Date.now(),
      content: '',
      ...fields,
    } as ChatMessage;
    // The case's fields are spread last into the message, so an explicit `msgType: undefined`
    // survives and makes a red packet.
    const w = mount(msgBable, { props: { msg } });
    // Address look-ups finish after mounting; without this wait a picture address set late would
    // escape the checks.
    await flushPromises();
    const { tags, attributes } = drawn(w.element as Element);
    expect(tags.filter((t) => t === 'svg' || t === 'script' || t === 'iframe')).toEqual([]);
    // the only pictures are the bubble's own (none of these messages carries a showable address)
    const pictures = [...(w.element as Element).querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(pictures.filter((src) => src !== RED_PICTURE)).toEqual([]);
    for (const [name, value] of attributes) {
      expect(name.startsWith('on')).toBe(false);
      expect(value).not.toMatch(/javascript:|data:|blob:http:\/\/evil|alert/);
    }
    // Whitespace is stripped on both sides because template layout may add some, and containment
    // is enough since the frame can draw a name and time around the content.
    if (text !== null) expect(w.text().replace(/\s+/g, '')).toContain(text.replace(/\s+/g, ''));
  });

  it('draws the directory name with markup as text in a frame', () => {
    const w = mount(msgBable, {
      props: { msg: { id: 'y', from: 'peer', cmd: 11, msgType: 0, content: 'hi' } },
    });
    expect(w.get('.msg-bable__name').text()).toBe(HOSTILE);
    // No child elements means the whole nickname ended up as a text node.
    expect(w.get('.msg-bable__name').element.children).toHaveLength(0);
    // `avatarAddress` turns a javascript: address into '', and the frame is expected to leave the
    // img out then.
    expect(w.find('.msg-bable__avatar img').exists()).toBe(false);
  });
});
