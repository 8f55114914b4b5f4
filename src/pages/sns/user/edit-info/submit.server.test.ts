// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { ALICE, resetStandInEachTest, signInAs } from '@/test/standIn';
import { getUserInfo } from '@/api/sns/post';
import { fieldEditApi, type FieldEditDeps } from './submitDeps';
import { useSubmit } from './useSubmit';

/**
 * Starting the server inside vi.hoisted puts it before the imports of the api modules, which the
 * tests then call unmocked.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

/**
 * Signs in first, so the pool request that load may send already belongs to ALICE's session.
 */
function fieldEditor(query: Record<string, string>) {
  signInAs(server, ALICE);
  const deps = { api: fieldEditApi, toast: vi.fn(), back: vi.fn() } satisfies FieldEditDeps;
  const s = useSubmit(deps);
  s.load(query);
  return { deps, s };
}

describe('field editor against the stand-in', () => {
  it('saves the nickname and the tags to the record the profile editor loads', async () => {
    const nick = fieldEditor({ type: 'nickname', value: '"Alice"' });
    nick.s.state.text = '爱丽丝';
    await nick.s.submit();
    expect(nick.deps.back).toHaveBeenCalledTimes(1);

    const tags = fieldEditor({ type: 'tagStr', value: '[]' });
    // load does not hand back the promise of the pool request, so the test polls until the tags
    // have arrived.
    await vi.waitFor(() => expect(tags.s.state.pool).toContain('摄影'));
    // One tag comes from the pool and one through the popup's text; both must end up in the single
    // list that submit sends.
    tags.s.onTagAdd('摄影');
    tags.s.state.addValue = '露营';
    tags.s.onConfirm();
    await tags.s.submit();
    expect(tags.deps.toast).toHaveBeenCalledWith('保存成功', 'success');
    expect((await getUserInfo()).result).toMatchObject({ nickname: '爱丽丝', tagStr: ['摄影', '露营'] });
  });

  it('stays on the screen when the stand-in refuses the text, and the record keeps the old one', async () => {
    // The comma expression signs in before asking, since getUserInfo answers for the current
    // session.
    const before = (await (signInAs(server, ALICE), getUserInfo())).result?.nickname;
    // The query value has to be JSON text; a bare nickname would fail to parse and read as empty.
    const { s, deps } = fieldEditor({ type: 'nickname', value: JSON.stringify(before) });
    s.state.text = '';
    await s.submit();
    expect(deps.back).not.toHaveBeenCalled();
    expect(deps.toast).not.toHaveBeenCalledWith('保存成功', 'success');
    expect((await getUserInfo()).result?.nickname).toBe(before);
  });
});
