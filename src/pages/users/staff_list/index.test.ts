/*
 * Mounts the staff screen with faked server calls and checks what the agent sees on it, what is
 * sent and which toasts appear. Each test goes through `open`, which provides the calls under
 * `STAFF_DEPS` and waits for the first page of rows. A test then taps elements found by their
 * `data-test` marks and reads the page, the spies and the fake platform UI. Toasts are compared as
 * whole lists, so an extra or repeated message fails a test just as a missing one does.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { platform } from '@/platform';
import { mountPage } from '@/platform/nav/testing';
import type { createFakeUi } from '@/platform/ui/fake';
import type { createFakeMedia } from '@/platform/media/fake';
import { decodeQrPixels } from '@/platform/scan/decode';
import { serverConfig } from '@/config';
import store, { key } from '@/store';
import screen from './index.vue';
import type { QrPixels } from './inviteQr';
import { STAFF_DEPS, type StaffDeps, type StaffRow } from './useStaffList';

/**
 * Has all the fields filled in. The id 1002 is the one the percentage and removal calls are
 * expected to receive.
 */
const BOB: StaffRow = {
  id: 1002,
  avatar: '/static/images/avatar-b.svg',
  nickname: 'Bob',
  division_change_time: '2026-12-02 09:00',
  division_percent: 5,
  childCount: 2,
  orderCount: 3,
  numberCount: '99.99',
};
/**
 * Leaves out the three counts on purpose, so that the figures have to fall back to 0.
 */
const DAVE: StaffRow = {
  id: 1004,
  nickname: 'Dave',
  division_change_time: '2026-12-03 10:00',
  division_percent: 8,
};

const ui = () => platform().ui as ReturnType<typeof createFakeUi>;
const toasts = () => ui().toasts.map((t) => t.title);

/**
 * Mounts the screen signed in, with Bob and Dave listed. `over` is spread last, so a test replaces
 * just the calls it names. The rows are copied on each call, which keeps a change to a listed row
 * from leaking into the shared constants.
 */
async function open(over: Partial<StaffDeps> = {}) {
  const painted: QrPixels[] = [];
  const deps: StaffDeps = {
    getStaffList: vi.fn(async () => ({ list: [{ ...BOB }, { ...DAVE }], count: 2 })),
    setStaffPercent: vi.fn(async (_id: number, percent: number) => ({ msg: '修改成功', percent })),
    delClerkPercent: vi.fn(async () => '删除成功'),
    getUserInfo: vi.fn(async () => ({ uid: 1001 })),
    paint: vi.fn(async (p: QrPixels) => {
      // Kept so that a test can decode the very pixels the screen asked to have drawn.
      painted.push(p);
      return 'blob:fake/invite.png';
    }),
    refused: vi.fn(),
    signedIn: () => true,
    toLogin: vi.fn(),
    ...over,
  };
  // An `InjectionKey` is typed as a `Symbol` object, which TypeScript refuses as a computed key,
  // hence the cast.
  const page = await mountPage(screen, {
    route: 'pages/users/staff_list/index',
    mountOptions: { global: { plugins: [[store, key]], provide: { [STAFF_DEPS as symbol]: deps } } },
  });
  // The first page loads asynchronously; without this wait the rows would be looked up before they
  // are drawn.
  await flushPromises();
  return { w: page.wrapper, deps, painted };
}
type Opened = Awaited<ReturnType<typeof open>>;

/**
 * Matches the whole name. The `!` hides a missing row from the compiler only: the next `get` on it
 * would then throw.
 */
const row = (w: Opened['w'], name: string) =>
  w.findAll('[data-test=staff-row]').find((r) => r.get('[data-test=staff-name]').text() === name)!;
const sheetOpen = (w: Opened['w']) => w.findComponent({ name: 'van-popup' }).props('show');
const names = (w: Opened['w']) => w.findAll('[data-test=staff-name]').map((n) => n.text());

describe('staff list rows', () => {
  it('shows the count, each percentage and the figures, 0 for a member without counts', async () => {
    const { w } = await open();
    expect(w.get('[data-test=staff-count]').text()).toBe('2人');
    expect(row(w, 'Bob').get('[data-test=staff-percent]').text()).toBe('分佣比例: 5%');
    expect(row(w, 'Bob').text()).toContain('加入时间: 2026-12-02 09:00');
    expect(row(w, 'Bob').get('[data-test=staff-figures]').text()).toBe('2人3单99.99元');
    expect(row(w, 'Dave').get('[data-test=staff-figures]').text()).toBe('0人0单0元');
  });

  it.each([['您目前暂无推广权限'], ['您不是代理商']])(
    'a refused list ("%s") shows the server\'s text and lists nobody',
    async (msg) => {
      // The refusal is a plain object with a `msg`, not an `Error`; the list code takes its text
      // through `messageOf`. The count stays 0 because it is set only after a successful reply.
      const { w, deps } = await open({
        getStaffList: vi.fn(async () => Promise.reject({ msg, status: 400 })),
      });
      expect(deps.refused).toHaveBeenCalledWith(msg);
      expect(w.findAll('[data-test=staff-row]')).toHaveLength(0);
      expect(w.get('[data-test=staff-count]').text()).toBe('0人');
    },
  );

  it('signed out, it sends the user to sign-in and asks nothing', async () => {
    const { deps } = await open({ signedIn: () => false });
    expect(deps.toLogin).toHaveBeenCalledTimes(1);
    expect(deps.getStaffList).not.toHaveBeenCalled();
  });
});

describe('changing a percentage', () => {
  // Opens the sheet on Bob, checks that it starts from his present 5, then types `text` and
  // submits it.
  async function typed(text: string, over: Partial<StaffDeps> = {}) {
    const o = await open(over);
    await row(o.w, 'Bob').get('[data-test=staff-change]').trigger('click');
    const input = o.w.get<HTMLInputElement>('[data-test=percent-input]');
    expect(input.element.value).toBe('5');
    await input.setValue(text);
    await o.w.get('[data-test=percent-submit]').trigger('click');
    await flushPromises();
    return o;
  }

  // '101' has the allowed three digits and fails on the range. '1e2' would be 100 to `Number`, but
  // the digits-only pattern turns it away first.
  it.each([[''], ['12.5'], ['-1'], ['101'], ['1e2'], ['007.0']])(
    '"%s" is not sent: "请输入0-100的整数", the sheet stays open',
    async (text) => {
      const { w, deps } = await typed(text);
      expect(deps.setStaffPercent).not.toHaveBeenCalled();
      expect(toasts()).toEqual(['请输入0-100的整数']);
      expect(sheetOpen(w)).toBe(true);
      expect(row(w, 'Bob').get('[data-test=staff-percent]').text()).toBe('分佣比例: 5%');
    },
  );

  it.each([
    ['0', 0],
    ['100', 100],
    ['12', 12],
  ])('"%s" is sent as %i for that member; his row shows it and the sheet closes', async (text, sent) => {
    const { w, deps } = await typed(text);
    expect(deps.setStaffPercent).toHaveBeenCalledExactlyOnceWith(1002, sent);
    // The row takes the percentage from the reply, which the fake echoes. Dave's 8% shows that
    // only the row with the matching id is changed.
    expect(row(w, 'Bob').get('[data-test=staff-percent]').text()).toBe(`分佣比例: ${sent}%`);
    expect(row(w, 'Dave').get('[data-test=staff-percent]').text()).toBe('分佣比例: 8%');
    expect(toasts()).toEqual(['修改成功']);
    expect(sheetOpen(w)).toBe(false);
  });

  it("a percentage above the agent's own is refused by the server: its text shows, the row keeps its figure", async () => {
    // 30 passes the screen's own 0–100 check, so the limit comes from the server alone. The
    // rejection skips both the row update and the closing of the sheet.
    const { w } = await typed('30', {
      setStaffPercent: vi.fn(async () => Promise.reject({ msg: '分佣比例不能超过20%', status: 400 })),
    });
    expect(toasts()).toEqual(['分佣比例不能超过20%']);
    expect(row(w, 'Bob').get('[data-test=staff-percent]').text()).toBe('分佣比例: 5%');
    expect(sheetOpen(w)).toBe(true);
  });
});

describe('removing a member', () => {
  // The columns are the case name, the answer to the question, the server's refusal if there is
  // one, the names left, the count shown and the toasts.
  it.each([
    ['confirmed', true, undefined, ['Dave'], '1人', ['删除成功']],
    ['cancelled', false, undefined, ['Bob', 'Dave'], '2人', []],
    ['confirmed but refused', true, '员工不存在', ['Bob', 'Dave'], '2人', ['员工不存在']],
  ])('%s', async (_, confirm, refusal, left, count, shown) => {
    // The answer is set before the tap, since the removal waits on the modal before it sends
    // anything.
    ui().answerModal(confirm);
    const { w, deps } = await open({
      delClerkPercent: vi.fn(async () =>
        refusal ? Promise.reject({ msg: refusal, status: 400 }) : '删除成功',
      ),
    });
    await row(w, 'Bob').get('[data-test=staff-clear]').trigger('click');
    await flushPromises();
    expect(ui().modals.map((m) => m.content)).toEqual(['确定删除该员工吗？']);
    expect(deps.delClerkPercent).toHaveBeenCalledTimes(confirm ? 1 : 0);
    if (confirm) expect(deps.delClerkPercent).toHaveBeenCalledWith(1002);
    expect(names(w)).toEqual(left);
    expect(w.get('[data-test=staff-count]').text()).toBe(count);
    expect(toasts()).toEqual(shown);
  });
  it('a second tap while the first removal is asked or sent asks and sends nothing more', async () => {
    const { w, deps } = await open();
    const clear = row(w, 'Bob').get('[data-test=staff-clear]');
    // Both taps are fired before either is awaited. The first puts id 1002 in `removing` before
    // its own first wait, so the second finds it there and returns. No answer is set here, so the
    // test relies on the fake modal confirming by default.
    await Promise.all([clear.trigger('click'), clear.trigger('click')]);
    await flushPromises();
    expect([ui().modals.length, vi.mocked(deps.delClerkPercent).mock.calls.length]).toEqual([1, 1]);
    expect(names(w)).toEqual(['Dave']);
  });
});

describe('the invitation QR', () => {
  it('holds the share address, the home page and the agent as the spread; the poster saves to the album', async () => {
    const { w, deps, painted } = await open();
    await w.get('[data-test=staff-invite]').trigger('click');
    // the QR encoder loads on first use
    await vi.waitFor(() => expect(w.find('[data-test=poster]').exists()).toBe(true));
    expect(painted).toHaveLength(1);
    const { data, width, height } = painted[0];
    const link = `${serverConfig.shareH5Url}pages/index/index?spread=1001`;
    // `inviteLink` joins the address and the path without adding a slash, so the configured
    // address has to end with one.
    expect(serverConfig.shareH5Url.endsWith('/')).toBe(true);
    // Reading the QR back checks its content without fixing its cell size or border.
    expect(await decodeQrPixels(data, width, height)).toBe(link);
    expect(w.get('[data-test=poster-image]').attributes('src')).toBe('blob:fake/invite.png');

    await w.get('[data-test=poster-save]').trigger('click');
    await flushPromises();
    expect((platform().media as ReturnType<typeof createFakeMedia>).saved).toEqual(['blob:fake/invite.png']);
    expect(toasts()).toEqual(['保存成功']);

    // closed and opened again: the same poster, not drawn twice
    await w.get('[data-test=poster-mask]').trigger('click');
    expect(w.find('[data-test=poster]').exists()).toBe(false);
    await w.get('[data-test=staff-invite]').trigger('click');
    await flushPromises();
    expect(w.find('[data-test=poster]').exists()).toBe(true);
    // `showCode` returns early once it holds a picture, so reopening neither paints nor asks for
    // the uid again.
    expect([deps.paint, deps.getUserInfo].map((f) => vi.mocked(f).mock.calls.length)).toEqual([1, 1]);
  });

  it('a drawing that fails opens no poster and says so', async () => {
    const { w } = await open({ paint: vi.fn(async () => Promise.reject(new Error('no canvas'))) });
    // The failure is also logged through `console.warn`; the spy keeps that expected warning out
    // of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await w.get('[data-test=staff-invite]').trigger('click');
    // The toast is the screen's general text, while the error's own 'no canvas' goes only to the
    // log.
    await vi.waitFor(() => expect(toasts()).toEqual(['二维码生成失败']));
    expect(w.find('[data-test=poster]').exists()).toBe(false);
  });
});
