import { createHmac, createHash, timingSafeEqual } from 'node:crypto';

/** A temporary credential of the object store, good for one short while. */
export interface Credential {
  /** The user it was given to, who owns what is stored with it. */
  userId: string;
  /** The bearer token of the session it was given in: it ends with that session. */
  issuedUnder: string;
  tmpSecretId: string;
  tmpSecretKey: string;
  sessionToken: string;
  /** Milliseconds since 1970 after which it is refused. */
  expiresAt: number;
}

/** The longest a policy may reach ahead of the moment it arrives. */
export const POLICY_WINDOW_MS = 60_000;

const sha1Hex = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');
const hmacSha1Hex = (key: string, text: string) => createHmac('sha1', key).update(text, 'utf8').digest('hex');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The signature of a policy text under a credential's secret and a key time. */
export function policySignature(secretKey: string, keyTime: string, policyText: string): string {
  return hmacSha1Hex(hmacSha1Hex(secretKey, keyTime), sha1Hex(policyText));
}

const FIELDS = [
  'key',
  'q-sign-algorithm',
  'q-ak',
  'q-key-time',
  'q-signature',
  'policy',
  'x-cos-security-token',
] as const;
export type PolicyFields = Record<(typeof FIELDS)[number], string>;

/** The form fields of a policy upload, each a text of sane length; undefined when one is missing or odd. */
export function readPolicyFields(fields: Map<string, string>): PolicyFields | undefined {
  const out: Partial<PolicyFields> = {};
  for (const name of FIELDS) {
    const v = fields.get(name);
    if (typeof v !== 'string' || v === '' || v.length > 4096) return undefined;
    out[name] = v;
  }
  return out as PolicyFields;
}

/** An object name the store accepts: 1 to 512 characters, no control characters, no empty or dot segments. */
export function validObjectName(name: string): boolean {
  if (name.length < 1 || name.length > 512 || /[\u0000-\u001f\u007f\\]/.test(name)) return false;
  return name.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..');
}

/**
 * Checks a policy upload against the credential it names: the algorithm, the security token, the policy
 * (its conditions equal to the form's fields, its expiry ahead but at most 60 s), the key time covering
 * now, and the signature. Gives the reason for a refusal, or nothing.
 */
export function checkPolicyUpload(
  f: PolicyFields,
  cred: Credential | undefined,
  now = Date.now(),
): string | undefined {
  if (f['q-sign-algorithm'] !== 'sha1') return 'unsupported signing algorithm';
  if (!cred || cred.expiresAt <= now) return 'unknown or expired credential';
  if (!sameText(f['x-cos-security-token'], cred.sessionToken)) return 'wrong security token';

  let policyText: string;
  let policy: unknown;
  try {
    policyText = Buffer.from(f.policy, 'base64').toString('utf8');
    policy = JSON.parse(policyText);
  } catch {
    return 'policy is not Base64 JSON';
  }
  if (!policy || typeof policy !== 'object') return 'policy is not a record';
  const { expiration, conditions } = policy as { expiration?: unknown; conditions?: unknown };
  const expiry = typeof expiration === 'string' ? Date.parse(expiration) : NaN;
  if (!Number.isFinite(expiry) || expiry <= now) return 'policy expired';
  if (expiry - now > POLICY_WINDOW_MS) return 'policy reaches too far ahead';
  const wanted = [
    { 'q-sign-algorithm': f['q-sign-algorithm'] },
    { 'q-ak': f['q-ak'] },
    { 'q-sign-time': f['q-key-time'] },
  ];
  if (JSON.stringify(conditions) !== JSON.stringify(wanted)) return 'policy conditions differ from the form';

  const m = /^(\d{1,12});(\d{1,12})$/.exec(f['q-key-time']);
  if (!m) return 'malformed key time';
  const nowSec = Math.floor(now / 1000);
  const [start, end] = [Number(m[1]), Number(m[2])];
  if (start > nowSec || end < nowSec || end - start > POLICY_WINDOW_MS / 1000)
    return 'key time does not cover now';

  const expected = policySignature(cred.tmpSecretKey, f['q-key-time'], policyText);
  if (!sameText(f['q-signature'], expected)) return 'signature mismatch';
  return undefined;
}

/**
 * The policy form the app sends to store `key` with a credential: a key time and a policy of 60 s from
 * `now` (default the current time), signed with the credential's secret. Tests and the bad-input run
 * build their uploads with it.
 */
export function policyFormOf(
  c: { tmpSecretId: string; tmpSecretKey: string; sessionToken: string },
  key: string,
  now = Date.now(),
): PolicyFields {
  const keyTime = `${Math.floor(now / 1000)};${Math.floor(now / 1000) + 60}`;
  const policy = JSON.stringify({
    expiration: new Date(now + 60_000).toISOString(),
    conditions: [{ 'q-sign-algorithm': 'sha1' }, { 'q-ak': c.tmpSecretId }, { 'q-sign-time': keyTime }],
  });
  return {
    key,
    'q-sign-algorithm': 'sha1',
    'q-ak': c.tmpSecretId,
    'q-key-time': keyTime,
    'q-signature': policySignature(c.tmpSecretKey, keyTime, policy),
    policy: Buffer.from(policy).toString('base64'),
    'x-cos-security-token': c.sessionToken,
  };
}
