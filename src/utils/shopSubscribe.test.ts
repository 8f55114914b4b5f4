/*
 * Checks which template ids reach the system's subscribe prompt and that openExtrctSubscribe
 * resolves whatever comes of it. Each test installs a fake system through setPlatform and, where
 * needed, puts a template record in storage first; the fake's log then shows what was asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '@/platform';
import { createFakeSystem } from '@/platform/system';
import { SUBSCRIBE_MESSAGE } from '@/config/cacheKeys';
import { openExtrctSubscribe } from './shopSubscribe';

// The "nothing kept" case writes nothing itself, so it needs the key to be absent when it starts.
afterEach(() => platform().storage.sync.remove(SUBSCRIBE_MESSAGE));

describe('openExtrctSubscribe', () => {
  it.each(['accept', 'reject', 'ban'] as const)('asks for the withdrawal templates and succeeds when the user answers %s', async (answer) => {
    const system = createFakeSystem({ subscribeAnswer: answer });
    setPlatform({ system });
    platform().storage.sync.set(SUBSCRIBE_MESSAGE, { oid_extract: 'tpl-a, tpl-b', oid_pay: 'other' });
    await expect(openExtrctSubscribe()).resolves.toBeUndefined();
    // The kept text is split at the comma and trimmed into two ids; oid_pay belongs to another
    // template and stays out.
    expect(system.log).toEqual([{ op: 'requestSubscribeMessage', tmplIds: ['tpl-a', 'tpl-b'] }]);
  });

  it.each([
    ['nothing kept', undefined],
    ['a record without the template', { oid_pay: 'x' }],
    ['a text instead of a record', 'tpl-a'],
  ])('with %s it still asks (for no template) and succeeds', async (_, kept) => {
    const system = createFakeSystem();
    setPlatform({ system });
    // Undefined stands for never written, so that case skips the write and reads an absent key.
    if (kept !== undefined) platform().storage.sync.set(SUBSCRIBE_MESSAGE, kept);
    await openExtrctSubscribe();
    expect(system.log).toEqual([{ op: 'requestSubscribeMessage', tmplIds: [] }]);
  });

  it('succeeds when the system cannot ask at all', async () => {
    const system = createFakeSystem();
    // The rejection has to end as a single console warning while the awaited call still resolves.
    system.requestSubscribeMessage = vi.fn(() => Promise.reject(new Error('not supported')));
    setPlatform({ system });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(openExtrctSubscribe()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
