// @vitest-environment node
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resourceDir } from './app';
import { fixture } from './fixtures';

interface Named {
  avatar: string;
}
interface Centre {
  menu: { routine_my_menus: { name: string; pic: string }[]; routine_my_banner: { pic: string }[] };
  figures: Record<string, { vip_icon: string }>;
  agents: { name: string; avatar: string }[];
}

const file = (url: string) => join(resourceDir, url);
/**
 * Hashes the file's bytes, so two different paths holding the same picture give the same digest.
 */
const digest = (url: string) =>
  createHash('sha256')
    .update(readFileSync(file(url)))
    .digest('hex');
/** A PNG's width and height, from its header. */
const pngSize = (url: string) => {
  // A PNG opens with an eight-byte signature whose bytes 1 to 3 spell "PNG". The header chunk
  // follows, with the width at byte 16 and the height at byte 20, both big-endian.
  const b = readFileSync(file(url));
  expect(b.subarray(1, 4).toString()).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
};

describe('the demo pictures', () => {
  const users = fixture<(Named & { username: string })[]>('users');
  const groups = fixture<(Named & { name: string })[]>('groups');
  const faces = [...users.map((u) => [u.username, u.avatar]), ...groups.map((g) => [g.name, g.avatar])];

  it('every demo user and group has a face of its own: each file exists, is square and unlike the others', () => {
    // Distinct paths come first; the digests at the end also catch one picture saved under two
    // names.
    expect(new Set(faces.map(([, a]) => a)).size).toBe(faces.length);
    for (const [who, avatar] of faces) {
      expect(existsSync(file(avatar)), `${who}: ${avatar}`).toBe(true);
      const [, w, h] =
        readFileSync(file(avatar), 'utf8').match(/<svg[^>]* width="(\d+)" height="(\d+)"/) ?? [];
      expect([who, w], `${who} is square`).toEqual([who, h]);
    }
    expect(new Set(faces.map(([, a]) => digest(a))).size).toBe(faces.length);
  });

  // Read while the suite is being collected, not inside a test, because it.each below needs its
  // finished table by then.
  const centre = fixture<Centre>('user-centre');
  const menus = centre.menu.routine_my_menus;
  // What the screens show and at what size, in CSS pixels; the files hold twice that for a dense screen.
  const shown: [string, number, number][] = [
    ...[...new Set(menus.map((m) => m.pic))].map((pic): [string, number, number] => [pic, 26, 26]),
    ...centre.menu.routine_my_banner.map((b): [string, number, number] => [b.pic, 345, 110]),
    ...centre.agents.map((a): [string, number, number] => [a.avatar, 44, 44]),
    ['/statics/images/vip.png', 36, 16],
    ['/statics/images/svip.png', 40, 16],
    ['/statics/images/member01.png', 60, 22],
    ['/statics/images/headwear.png', 68, 30],
    ['/statics/images/f.png', 60, 60],
    ['/statics/images/red.png', 32, 38],
  ];

  // A menu picture shown at 26 × 26 must therefore be a file of exactly 52 × 52 pixels.
  it.each(shown)('%s is drawn at twice its %i × %i', (url, w, h) => {
    expect(pngSize(url)).toEqual([2 * w, 2 * h]);
  });

  it('each menu entry, badge, banner and agent has a picture unlike any other', () => {
    // Figures with a blank vip_icon are left out. The others are only checked to exist, since no
    // display size is listed for them.
    const vipIcons = Object.values(centre.figures)
      .map((f) => f.vip_icon)
      .filter(Boolean);
    for (const icon of vipIcons) expect(existsSync(file(icon)), icon).toBe(true);
    // The table above already merged equal menu paths, so two entries sharing a picture would pass
    // the digest check below. Counting the menu's own list catches them.
    expect(new Set(menus.map((m) => m.pic)).size, 'one picture per menu entry').toBe(menus.length);
    expect(new Set(shown.map(([url]) => digest(url))).size).toBe(shown.length);
  });
});
