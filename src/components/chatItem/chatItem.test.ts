/*
 * Mounts one conversation row and checks what it draws and emits, then tests `rowView` alone for
 * the avatar and the time. `conv` lays the given fields over a real `Conversation`, and `row`
 * mounts it at index 3. The pin and remove events carry that index, `toChat` the conversation, and
 * the swipe events its id. Swiping is simulated by emitting `open` and `close` on the inner swipe
 * cell.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { Conversation } from '@/IM/conversation';
import { ConversationType } from '@/IM/message';
import chatItem from './chatItem.vue';
import { rowView } from './rowView';

function conv(fields: Partial<Conversation>): Conversation {
  return Object.assign(new Conversation(), { id: 'u1', name: 'Alice', ...fields });
}

const row = (fields: Partial<Conversation>, props: Record<string, unknown> = {}) =>
  mount(chatItem, { props: { conversation: conv(fields), index: 3, ...props } });

describe('chatItem row', () => {
  // 99 is the last count shown in full, and 100 turns into "99+". Muting changes the badge's class
  // but not its number.
  it.each([
    [0, false, null],
    [1, false, '1'],
    [99, false, '99'],
    [100, false, '99+'],
    [5, true, '5'],
  ])('unread %s (muted %s) shows badge %s', (unread, isMute, text) => {
    const badge = row({ unread, isMute }).find('[data-test=chat-badge]');
    // With no unread messages there is no badge element to read, so the case ends here.
    if (text === null) return expect(badge.exists()).toBe(false);
    expect(badge.text()).toBe(text);
    expect(badge.classes('chat-item__badge--muted')).toBe(isMute);
  });

  // Only the exact text is blanked: the same words after a leading space are an ordinary message
  // and stay.
  it.each([
    ['删除消息', ''],
    ['你好', '你好'],
    [' 删除消息', ' 删除消息'],
    ['', ''],
  ])('last message %j shows line %j', (lastMessage, line) => {
    // Reads `textContent` because the wrapper's `text()` trims, which would hide the leading space
    // that the third row is about.
    expect(row({ lastMessage }).find('[data-test=chat-line]').element.textContent).toBe(line);
  });

  it('a remark wins over the name; pin and mute marks follow the flags', () => {
    const w = row({ remark: '小A', isTop: true, isMute: true });
    expect(w.find('[data-test=chat-title]').text()).toBe('小A');
    expect(w.find('[data-test=chat-pin]').exists()).toBe(true);
    expect(w.find('[data-test=chat-mute]').exists()).toBe(true);
    const plain = row({});
    expect(plain.find('[data-test=chat-title]').text()).toBe('Alice');
    expect(plain.find('[data-test=chat-pin]').exists()).toBe(false);
    expect(plain.find('[data-test=chat-mute]').exists()).toBe(false);
  });

  it('peer text stays text', () => {
    // Name and last message come from the other side of the chat, so markup in them has to appear
    // as characters and create no elements.
    const w = row({ name: '<img src=x onerror=alert(1)>', lastMessage: '<b>hi</b>' });
    expect(w.find('img[src=x]').exists()).toBe(false);
    expect(w.find('b').exists()).toBe(false);
    expect(w.find('[data-test=chat-title]').text()).toBe('<img src=x onerror=alert(1)>');
  });

  it('draws nothing without a conversation', () => {
    const w = mount(chatItem, { props: { conversation: null } });
    expect(w.find('[data-test=chat-item]').exists()).toBe(false);
  });
});

describe('chatItem events', () => {
  it.each([
    [false, '置顶', 'toTop'],
    [true, '取消置顶', 'cancelTop'],
  ])('pinned %s: the first action reads %s and emits %s with the index', async (isTop, label, event) => {
    const w = row({ isTop });
    const first = w.find('[data-test=chat-first]');
    expect(first.text()).toBe(label);
    await first.trigger('click');
    // The full list of emissions is compared, so one tap must give one event, with the index as
    // its only argument.
    expect(w.emitted(event)).toEqual([[3]]);
    await w.find('[data-test=chat-remove]').trigger('click');
    expect(w.emitted('remove')).toEqual([[3]]);
  });

  it('a tap on the row emits toChat with the conversation', async () => {
    const w = row({ id: 'g9', type: ConversationType.Group });
    await w.find('.chat-item__row').trigger('click');
    expect((w.emitted('toChat')![0][0] as Conversation).id).toBe('g9');
  });

  it('opening the swipe actions emits open with the id, and closing them close', async () => {
    const w = row({ id: 'u7' });
    const cell = w.findComponent({ name: 'van-swipe-cell' });
    // Emitted by hand on the cell, since the row learns from this event that its actions are
    // showing.
    cell.vm.$emit('open', { name: '', position: 'right' });
    expect(w.emitted('open')).toEqual([['u7']]);
    cell.vm.$emit('close', { name: '', position: 'cell' });
    expect(w.emitted('close')).toEqual([['u7']]);
  });

  it('a tap on a row whose actions show closes them and opens no chat; once closed a tap opens it', async () => {
    const w = row({ id: 'u7' });
    const cell = w.findComponent({ name: 'van-swipe-cell' });
    // Has to be in place before the tap, or the call to `close` would go unrecorded.
    const close = vi.spyOn(cell.vm as unknown as { close: (p: string) => void }, 'close');
    cell.vm.$emit('open', { name: '', position: 'right' });
    await w.find('.chat-item__row').trigger('click');
    expect(w.emitted('toChat')).toBeUndefined();
    expect(close).toHaveBeenCalledWith('cell');
    // Reports the cell as closed by hand; from then on the next tap counts as a normal one and
    // opens the chat.
    cell.vm.$emit('close', { name: '', position: 'cell' });
    await w.find('.chat-item__row').trigger('click');
    expect((w.emitted('toChat')![0][0] as Conversation).id).toBe('u7');
  });
});

describe('rowView', () => {
  // Rows run in order of priority: the target's saved copy, the target's avatar, then the
  // conversation's own. A type that is neither single nor group skips the target even when it has
  // both pictures, and a script address gives an empty text.
  it.each([
    [
      'the target copy first',
      ConversationType.Single,
      { saveAvatar: '_doc/media/a.png', avatar: 'http://h/a.png' },
      'http://h/c.png',
      '_doc/media/a.png',
    ],
    [
      'then the target avatar',
      ConversationType.Group,
      { saveAvatar: '', avatar: 'http://h/g.png' },
      'http://h/c.png',
      'http://h/g.png',
    ],
    [
      'then its own avatar',
      ConversationType.Single,
      { saveAvatar: '', avatar: '' },
      'http://h/c.png',
      'http://h/c.png',
    ],
    [
      'another kind uses its own',
      null,
      { saveAvatar: '_doc/media/a.png', avatar: 'http://h/a.png' },
      'http://h/c.png',
      'http://h/c.png',
    ],
    ['never a script address', ConversationType.Single, null, 'javascript:alert(1)', ''],
  ])('avatar: %s', (_, type, target, avatar, want) => {
    const c = conv({ type, avatar });
    // The rows give a target only the two picture fields, or null, hence the cast.
    c._target = target as never;
    expect(rowView(c).avatar).toBe(want);
  });

  it('no time without lastTime', () => {
    expect(rowView(conv({ lastTime: null })).time).toBe('');
    // The present moment is shown as hours and minutes; only the shape is matched, as the value
    // changes with the clock.
    expect(rowView(conv({ lastTime: Date.now() })).time).toMatch(/^\d\d:\d\d$/);
  });
});
