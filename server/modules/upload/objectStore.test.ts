// @vitest-environment node
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  checkPolicyUpload,
  policySignature,
  readPolicyFields,
  validObjectName,
  type Credential,
} from './objectStore';

/**
 * Checks the rules for policy uploads directly, with no server running. goodForm builds a form
 * that passes for this credential at a given moment, and the tests then move the clock or damage
 * one field and expect a reason for refusal. The credential lasts ten minutes, far longer than the
 * 60 s policy, so the clock test meets the policy's expiry and not the credential's.
 */
const cred: Credential = {
  userId: 'a1b2c3d4e5f60718293a4b5c6d7e8f01',
  issuedUnder: 'shop-token',
  tmpSecretId: 'AKIDa',
  tmpSecretKey: 'k',
  sessionToken: 'st',
  expiresAt: Date.now() + 600_000,
};

/** A form as the app builds it at `now`. */
function goodForm(now: number) {
  // Key times are whole seconds: a `now` of 1,700,000,000,500 ms gives "1700000000;1700000060".
  const keyTime = `${Math.floor(now / 1000)};${Math.floor(now / 1000) + 60}`;
  // The conditions must keep this order, since the check compares them as JSON text. The same
  // string is signed and encoded, because the signature covers the exact text.
  const text = JSON.stringify({
    expiration: new Date(now + 60_000).toISOString(),
    conditions: [{ 'q-sign-algorithm': 'sha1' }, { 'q-ak': 'AKIDa' }, { 'q-sign-time': keyTime }],
  });
  return {
    key: 'a.png',
    'q-sign-algorithm': 'sha1',
    'q-ak': 'AKIDa',
    'q-key-time': keyTime,
    'q-signature': policySignature('k', keyTime, text),
    policy: Buffer.from(text).toString('base64'),
    'x-cos-security-token': 'st',
  };
}

describe('policy check', () => {
  it('accepts the form the app builds, up to the end of its key time', () => {
    const now = Date.now();
    expect(checkPolicyUpload(goodForm(now), cred, now)).toBeUndefined();
    expect(checkPolicyUpload(goodForm(now), cred, now + 59_000)).toBeUndefined();
    // At 61 s both the policy and the key time have run out; the policy's expiry is tested first,
    // so its reason is the one returned.
    expect(checkPolicyUpload(goodForm(now), cred, now + 61_000)).toBe('policy expired');
  });

  it('never throws and never accepts a form with any field replaced by random text', () => {
    const now = Date.now();
    // The key is left out because checkPolicyUpload never looks at it, so a form with another key
    // would still pass.
    const names = Object.keys(goodForm(now)).filter((k) => k !== 'key');
    fc.assert(
      fc.property(fc.constantFrom(...names), fc.string({ maxLength: 300 }), (name, value) => {
        const form = { ...goodForm(now), [name]: value };
        fc.pre(value !== (goodForm(now) as Record<string, string>)[name]);
        const fields = readPolicyFields(new Map(Object.entries(form)));
        // Either step may refuse: an empty value stops at readPolicyFields, while a wrong but
        // well-formed one must get a reason from checkPolicyUpload.
        expect(fields === undefined || checkPolicyUpload(fields, cred, now) !== undefined).toBe(true);
      }),
    );
  });

  it('never throws on random policy texts', () => {
    fc.assert(
      fc.property(fc.oneof(fc.json(), fc.string()), (text) => {
        const form = { ...goodForm(Date.now()), policy: Buffer.from(text).toString('base64') };
        // A string is a reason for refusal. Even valid JSON gets one: "null" is not a record, for
        // example.
        expect(typeof checkPolicyUpload(form, cred)).toBe('string');
      }),
    );
  });

  // The longest valid name has 512 characters, so 513 is the first length refused.
  it.each([
    ['a.png', true],
    ['small/clip-7', true],
    ['', false],
    ['/a', false],
    ['a//b', false],
    ['a/../b', false],
    ['a\\b', false],
    ['x'.repeat(513), false],
  ])('object name %j is valid: %s', (name, ok) => expect(validObjectName(name)).toBe(ok));
});
