// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { ALICE, CAROL, resetStandInEachTest, signInAs } from '@/test/standIn';
import { useChooseDiscuss } from '../../discuss/choose-discuss/useChooseDiscuss';
import { pickerApi } from './pickerDeps';
import { useChooseTopic } from './useChooseTopic';

/**
 * The hoisted block runs before the static imports are evaluated, so the server is already up when
 * the modules holding the API calls load.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

const channel = () => ({ on: vi.fn(), off: vi.fn(), once: vi.fn(), emit: vi.fn() });
/**
 * The server calls are the real ones; only the step back is a spy, since no page stack exists
 * here.
 */
const deps = () => ({ api: pickerApi, navigateBack: vi.fn() });

describe('pickers against the stand-in', () => {
  it.each([
    ['alice01', ALICE, [29, 31]],
    ['carol03', CAROL, [29, 30]],
  ])('%s is offered the circles she joined, and the list ends', async (_, user, ids) => {
    signInAs(server, user);
    const p = useChooseTopic(deps(), channel());
    await p.load();
    // A further load must leave the ids unrepeated and the list ended.
    await p.load();
    expect(p.state.list.map((t) => t.id)).toEqual(ids);
    expect(p.state.status).toBe('nomore');
  });

  it.each([
    [29, ['湖边晨雾', '街景摄影']],
    [30, []],
  ])('circle %s offers its discussions', async (topicId, titles) => {
    signInAs(server, CAROL);
    const p = useChooseDiscuss(deps(), channel());
    // The circle id is passed as text, the way a page query delivers it.
    await p.load({ topicId: String(topicId) });
    expect(p.state.list.map((d) => d.title)).toEqual(titles);
    expect(p.state.status).toBe('nomore');
  });
});
