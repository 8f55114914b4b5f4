// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { ALICE, CAROL, control, resetStandInEachTest, signInAs } from '@/test/standIn';
import { toLocalAddress } from '@/platform/files/localAddress';
import { getPostDetail } from '@/api/sns/post';
import { uploadSnsFile } from '@/api/sns/upload';
import { usePostAdd } from './usePostAdd';
import { postAddApi, type PostAddDeps } from './postAddDeps';
import { PAID } from './postAddRules';

/**
 * vi.hoisted runs before the imports are evaluated, so the server is already up when the API
 * modules load.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * n is repeated after the shared bytes, so pictures 1, 2 and 3 differ in content as well as in
 * name.
 */
const picture = (n: number) =>
  toLocalAddress(new Blob([Uint8Array.from([...PNG, n, n, n])], { type: 'image/png' }), `p${n}.png`);
const page = () => toLocalAddress(new Blob(['<html><script>x</script></html>'], { type: 'text/html' }), 'a.html');

/**
 * Builds a composer whose API calls and uploads go to the live server, while pickers, messages and
 * navigation are stubs. load runs before the title and content are set, so a test can go straight
 * to submit.
 */
function composer(query: Record<string, string>, paths: string[]) {
  const deps = {
    api: postAddApi,
    upload: vi.fn((path: string) => uploadSnsFile(path)),
    pickPictures: async () => paths,
    pickVideo: vi.fn(),
    location: () => null,
    signedIn: () => true,
    toLogin: vi.fn(),
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    back: vi.fn(),
    navigateTo: vi.fn(),
    redirectTo: vi.fn(async (_url: string) => undefined),
    switchTab: vi.fn(),
  };
  const c = usePostAdd(deps as unknown as PostAddDeps);
  c.load(query);
  c.form.title = '湖边晨跑';
  c.form.content = '今天天气很好';
  return { c, deps };
}
/**
 * Takes the id from the first recorded redirect; an address of another shape makes the match null
 * and the test throw.
 */
const newPostId = (deps: { redirectTo: { mock: { calls: string[][] } } }) =>
  Number(/^\/pages\/sns\/post\/detail\?id=(\d+)$/.exec(deps.redirectTo.mock.calls[0][0])![1]);

describe('post composer against the stand-in', () => {
  it('publishes three uploaded pictures in order into the discussion and opens the new post', async () => {
    signInAs(server, ALICE);
    const { c, deps } = composer({ topicId: '29', type: '1', discussId: '291', disName: '湖边晨雾' }, [
      picture(1),
      picture(2),
      picture(3),
    ]);
    await c.addPictures();
    await c.submit();
    const post = (await getPostDetail(newPostId(deps))).result!;
    // The stored order is compared with the addresses the composer holds, and the Set below rules
    // out one address used twice.
    expect(post.media).toEqual(c.pictures.value.map((p) => p.url));
    expect(post.media).toHaveLength(3);
    expect(new Set(post.media).size).toBe(3);
    expect(post).toMatchObject({ title: '湖边晨跑', discussId: 291, topicId: 29 });
  });

  it('stops at a picture the server refuses, with its text, storing nothing', async () => {
    signInAs(server, ALICE);
    const { c, deps } = composer({ topicId: '29', type: '1' }, [picture(1), page(), picture(3)]);
    await c.addPictures();
    await c.submit();
    expect(deps.toast.mock.calls).toEqual([['只能上传图片、语音或视频']]);
    // Picture 1 passes and the HTML page is refused, so picture 3 is never tried.
    expect(deps.upload).toHaveBeenCalledTimes(2);
    expect(deps.redirectTo).not.toHaveBeenCalled();
  });

  it('publishes a paid post at 1.50 while the switch is on, and shows the refusal once it is off', async () => {
    signInAs(server, ALICE);
    await control('community/payPost', { isOpen: true });
    const { c, deps } = composer({ topicId: '29', type: '1' }, []);
    // The paid choice is offered only once the switch's answer has arrived, so it cannot be chosen
    // before that.
    await vi.waitFor(() => expect(c.choices.value).toContain(PAID));
    c.choose(PAID);
    c.form.pay = '1.50';
    c.form.brief = '路线和补给点';
    await c.submit();
    const post = (await getPostDetail(newPostId(deps))).result!;
    expect(post).toMatchObject({ cut: 1, brief: '路线和补给点' });
    // Comparing whole cents accepts the price as a number or as text: 1.5 and '1.50' both give
    // 150.
    expect(Math.round(Number(post.pay) * 100)).toBe(150);

    // The composer keeps the paid choice it already made, so the refusal has to come from the
    // server.
    await control('community/payPost', { isOpen: false });
    // Drops the first submit's redirect, which would otherwise fail the last check.
    deps.redirectTo.mockClear();
    await c.submit();
    expect(deps.toast).toHaveBeenLastCalledWith('付费贴功能未开启');
    expect(deps.redirectTo).not.toHaveBeenCalled();
  });

  it("shows the server's refusal to a non-member and keeps the form", async () => {
    signInAs(server, CAROL);
    const { c, deps } = composer({ topicId: '31', type: '1' }, []);
    await c.submit();
    expect(deps.toast.mock.calls).toEqual([['加入圈子后才能发帖']]);
    expect(c.form.title).toBe('湖边晨跑');
  });
});
