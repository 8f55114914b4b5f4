/*
 * Checks the two pure functions circleRole and restOn against tables of inputs and expected
 * answers, so no server or sign-in is involved.
 */
import { describe, expect, it } from 'vitest';
import { circleRole, restOn, type CircleRole } from './circleTypes';

describe('a viewer’s role in a circle', () => {
  // The uid is compared before the marks, so owner 7 stays the owner with isJoin false. The text
  // '7' matches too, because circleRole passes it through Number().
  it.each<
    [string, { uid: number; isAdmin: boolean; isJoin: boolean }, number | string | undefined, CircleRole]
  >([
    ['the owner by uid, whatever the marks', { uid: 7, isAdmin: false, isJoin: false }, 7, 'owner'],
    ['the owner by a uid stored as text', { uid: 7, isAdmin: false, isJoin: true }, '7', 'owner'],
    ['an admin', { uid: 7, isAdmin: true, isJoin: true }, 8, 'admin'],
    ['a member', { uid: 7, isAdmin: false, isJoin: true }, 8, 'member'],
    ['a visitor', { uid: 7, isAdmin: false, isJoin: false }, 8, 'visitor'],
    ['nobody signed in, never the owner', { uid: 0, isAdmin: false, isJoin: false }, undefined, 'visitor'],
    [
      'an empty stored uid, never the owner of circle 0',
      { uid: 0, isAdmin: false, isJoin: false },
      '',
      'visitor',
    ],
  ])('%s', (_, topic, uid, role) => {
    expect(circleRole(topic, uid)).toBe(role);
  });

  // The comparison is strict: a loose == would also let true and '1' read as on.
  it.each<[unknown, boolean]>([
    [1, true],
    [true, false],
    ['1', false],
    [0, false],
    [2, false],
    [null, false],
  ])('reads rest %j as %s', (rest, on) => {
    expect(restOn(rest)).toBe(on);
  });
});
