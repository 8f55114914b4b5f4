/*
 * Checks the customer-service address as a round trip: user fields are built into a chat page url,
 * read back through webPageAddress, and compared with what went in. Fixed cases cover field order,
 * awkward characters and refused agents, and a property test repeats the trip with random fields.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { parseUrl } from '@/platform/nav';
import { webPageAddress } from '@/components/webFrame/address';
import { extensionText, kefuPageUrl } from './kefu';

const AGENT = 'http://127.0.0.1:8000/kefu/agent?id=5';

/** What the agent's page is opened with, following the url the way the page stack and the chat page read it. */
function arrived(user: { uid: unknown; nickname: unknown; phone: unknown; avatar: unknown }, agent = AGENT) {
  // The assertion holds for web agents only; kefuPageUrl gives undefined for other addresses.
  const url = kefuPageUrl(agent, extensionText(user))!;
  // Skips the five characters of "?url=" and keeps the value encoded, since decoding here would
  // blur a separator "^" with one typed by the user.
  const raw = url.slice(url.indexOf('?url=') + 5);
  return webPageAddress(raw);
}

describe('customer-service address', () => {
  it('carries the agent address and the user fields, in order', () => {
    const address = arrived({ uid: 7, nickname: 'A', phone: '138', avatar: 'P' });
    expect(address).toBe(`${AGENT}&uid=7&nickName=A&phone=138&avatar=P`);
  });

  // User values are encoded twice: "^" becomes %5E and then %255E, while a separator "&" is
  // encoded once to %26 and swapped for "^". The swap therefore never touches a nickname's own
  // "&", which is %2526 by then.
  it.each([
    ['a "^" and "&" in the nickname', 'A&uid=1^x'],
    ['a "#" and "%"', '#50%off'],
    ['non-ASCII', '小明🙂'],
  ])('keeps %s', (_, nickname) => {
    const q = new URL(arrived({ uid: 7, nickname, phone: '', avatar: '' })).searchParams;
    expect([q.get('id'), q.get('uid'), q.get('nickName')]).toEqual(['5', '7', nickname]);
  });

  it('opens only web agents, and an agent with the bare address before the summary arrives', () => {
    expect(kefuPageUrl('javascript:alert(1)', '')).toBeUndefined();
    expect(kefuPageUrl('/kefu/agent', '')).toBeUndefined();
    expect(webPageAddress(parseUrl(kefuPageUrl(AGENT, extensionText(undefined))!).rawOptions?.url)).toBe(
      AGENT,
    );
  });

  it('delivers 1,000 random user fields unchanged', () => {
    // Half the choices favour characters with a meaning in addresses, including the broken escape
    // "%2"; the rest are general text.
    const field = fc.oneof(
      fc.string({
        unit: fc.constantFrom('&', '^', '%', '#', '=', '?', '+', ' ', 'a', '1', '小', '🙂', '%2', '/'),
      }),
      fc.string({ unit: 'grapheme' }),
    );
    let runs = 0;
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 1e9 }), field, field, field, (uid, nickname, phone, avatar) => {
        runs++;
        const q = new URL(arrived({ uid, nickname, phone, avatar })).searchParams;
        expect([q.get('id'), q.get('uid'), q.get('nickName'), q.get('phone'), q.get('avatar')]).toEqual([
          '5',
          String(uid),
          nickname,
          phone,
          avatar,
        ]);
      }),
      { numRuns: 1000 },
    );
    console.log(`customer-service address: ${runs} random user fields arrived unchanged`);
    expect(runs).toBe(1000);
  });
});
