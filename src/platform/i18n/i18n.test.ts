/*
 * Checks how createI18n finds a text, fills in its parameters and falls back to the key, and how
 * later packs and locale changes take effect.
 */
import { describe, expect, it } from 'vitest';
import { createI18n } from '.';

describe('translation lookup', () => {
  // The pack mixes both dotted forms: "user.level" is found directly as one key, while "chat.you"
  // is reached by walking into the nested record.
  const i18n = createI18n('en_US', {
    en_US: { 确定: 'OK', '欢迎 {name}': 'Welcome {name}', chat: { you: 'You' }, 'user.level': 'Level {n}' },
  });

  it.each([
    ['a Chinese source text', '确定', undefined, 'OK'],
    ['a nested dotted key', 'chat.you', undefined, 'You'],
    ['a flat dotted key with a parameter', 'user.level', { n: 3 }, 'Level 3'],
    ['named parameters', '欢迎 {name}', { name: 'Ann' }, 'Welcome Ann'],
    ['a missing parameter left as written', '欢迎 {name}', {}, 'Welcome {name}'],
    ['an unknown key falls back to itself', '取消', undefined, '取消'],
  ])('%s', (_, key, params, expected) => {
    expect(i18n.t(key, params as Record<string, string | number> | undefined)).toBe(expected);
  });

  it('switches locale and installs packs, ignoring malformed ones', () => {
    const t = createI18n('zh_CN');
    t.setPack({ zh_CN: { 聊天: '聊天' }, en_US: { 聊天: 'Chats' } });
    // A null pack is ignored, and the lookups below show that the earlier one is still installed.
    t.setPack(null as unknown as Record<string, never>);
    expect(t.t('聊天')).toBe('聊天');
    t.setLocale('en_US');
    expect(t.locale()).toBe('en_US');
    expect(t.t('聊天')).toBe('Chats');
  });
});
