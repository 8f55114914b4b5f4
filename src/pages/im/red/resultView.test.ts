/*
 * Checks the texts and the crown on a packet's detail page, using pure functions only. The current
 * time is passed in as a fixed noon, and creation times are built as local text relative to it, so
 * results depend neither on the clock nor on the time zone.
 */
import { describe, expect, it } from 'vitest';
import { centsText, isBestLuck, receiptTime, summaryLine } from './resultView';

const NOW = new Date(2026, 11, 26, 12, 0, 0).getTime();
/**
 * Writes the format that createdAt parses as local time: one hour ago gives "2026-12-26 11:00:00".
 */
const local = (hoursAgo: number) => {
  const d = new Date(NOW - hoursAgo * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`;
};

describe('red packet details', () => {
  it.each<[string, unknown, string]>([
    ['1 cent', 1, '0.01'],
    ['150 cents', 150, '1.50'],
    ['0', 0, '0'],
    ['empty', '', ''],
    ['not a number', 'x', ''],
  ])('a share of %s shows %s', (_, v, out) => expect(centsText(v)).toBe(out));

  // A packet younger than a day shows how many were taken, 3 − 1 = 2; an older or undated one
  // shows only its size. The yuan value is a plain number here, hence 1.5 and not 1.50.
  it.each<[string, Record<string, unknown>, string]>([
    [
      '150 cents an hour ago',
      { totalAmount: 150, totalPacket: 3, remainingPacket: 1, createTime: local(1) },
      '红包金额1.5元，领取2/3个',
    ],
    [
      '25 hours ago',
      { totalAmount: 300, totalPacket: 3, remainingPacket: 1, createTime: local(25) },
      '红包金额3元，共3个红包',
    ],
    [
      'no creation time counts as older',
      { totalAmount: 100, totalPacket: 2, remainingPacket: 0 },
      '红包金额1元，共2个红包',
    ],
    ['no totalPacket: no line', { totalAmount: 100 }, ''],
  ])('summary, %s', (_, info, line) => expect(summaryLine(info as never, NOW)).toBe(line));

  it.each<[string, string, boolean]>([
    ['拼手气', 'u1', true],
    ['拼手气', 'u2', false],
    ['普通', 'u1', false],
    ['接龙', 'u1', true],
  ])('on a %s packet receipt %s gets the crown: %s', (type, userId, crown) => {
    const r = { userId, nickname: '', avatar: '', amount: 1, createTime: 1 };
    expect(isBestLuck({ type, bestLuckUserId: 'u1' }, r)).toBe(crown);
  });

  // The fraction is cut before the seconds become milliseconds.
  it('a receipt time reads seconds, decimals cut', () => {
    const sec = new Date(2026, 0, 5, 9, 7, 30).getTime() / 1000 + 0.123;
    expect(receiptTime(sec)).toBe('2026年01月05日 09:07');
    expect(receiptTime(undefined)).toBe('');
  });
});
