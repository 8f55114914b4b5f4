/*
 * Mounts the post composer with its outside effects replaced by spies and checks what it refuses,
 * uploads, sends and shows. fakeDeps builds the replies, pickers and navigation from a few
 * options, screen mounts the page with them under POST_ADD_DEPS, and the small helpers act on it
 * as a user would. Tests then read the payloads given to addPost, the upload paths in order, and a
 * shared log of masks and toasts. payProblem is the one rule called directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import type { PostForm } from '@/api/sns/compose';
import { HttpError } from '@/platform/http';
import add from './add.vue';
import { payProblem } from './postAddRules';
import { POST_ADD_DEPS, type PostAddDeps } from './postAddDeps';

/**
 * Left empty, the options give a publish reply with id 701, the paid switch off, the video module
 * on, one picture and one video.
 */
interface FakeOptions {
  /**
   * Called anew for each publish, so a test can hold the answer back or reject it.
   */
  reply?: () => Promise<unknown>;
  payOpen?: boolean;
  videoOpen?: number;
  /** Each upload's outcome by local path; a path missing here uploads as "https://cdn.test/<path>". */
  uploads?: Record<string, () => Promise<string>>;
  pictures?: string[];
  /**
   * Handed out one per pick; once they run out, the pick is rejected like a cancelled one.
   */
  videos?: string[];
}

function fakeDeps(o: FakeOptions = {}) {
  // Holds the choose handler of the latest navigateTo, so a later navigation replaces it.
  let choose: ((c: unknown) => void) | undefined;
  const videos = [...(o.videos ?? ['clip-1.mp4'])];
  // One log for toast, mask and unmask, because their order matters and separate spies would not
  // show it at a glance.
  const log: string[] = [];
  const deps = {
    api: {
      addPost: vi.fn((_form: PostForm) => (o.reply ?? (async () => ({ code: 200, result: 701 })))()),
      checkPayPostBtn: vi.fn(async () => ({ code: 200, isOpen: o.payOpen ?? false })),
      isOpen: vi.fn(async () => ({ code: 200, result: o.videoOpen ?? 1 })),
    },
    upload: vi.fn((path: string) => (o.uploads?.[path] ?? (async () => `https://cdn.test/${path}`))()),
    pickPictures: vi.fn(async (count: number) => (o.pictures ?? ['a.png']).slice(0, count)),
    pickVideo: vi.fn(async () => videos.shift() ?? Promise.reject(new Error('chooseVideo:fail cancel'))),
    location: vi.fn(() => null),
    signedIn: vi.fn(() => true),
    toLogin: vi.fn(),
    toast: vi.fn((text: string) => void log.push(`toast ${text}`)),
    showLoading: vi.fn((title: string) => void log.push(`mask ${title}`)),
    hideLoading: vi.fn(() => void log.push('unmask')),
    back: vi.fn(),
    navigateTo: vi.fn(async (_url: string, events: Record<string, (c: unknown) => void>) => {
      choose = events.choose;
      return { eventChannel: { on: vi.fn(), off: vi.fn(), once: vi.fn(), emit: vi.fn() } };
    }),
    redirectTo: vi.fn(async (_url: string) => undefined),
    switchTab: vi.fn(async (_url: string) => undefined),
  };
  // pick plays the picker screen's part by calling that handler; it throws if nothing has been
  // navigated to yet.
  return { deps, log, pick: (c: unknown) => choose!(c) };
}
type Fake = ReturnType<typeof fakeDeps>;

async function screen(f: Fake = fakeDeps(), query: Record<string, string> = { topicId: '29', type: '1' }) {
  const page = await mountPage(add, {
    route: 'pages/sns/post/add',
    query,
    mountOptions: { global: { provide: { [POST_ADD_DEPS as symbol]: f.deps as unknown as PostAddDeps } } },
  });
  // Lets the switch requests made on opening answer before a test looks at the choices.
  await flushPromises();
  return page.wrapper;
}

/**
 * get throws when nothing matches, so a missing control fails here; the flush lets the handler's
 * promises settle.
 */
const tap = async (w: VueWrapper, sel: string) => {
  await w.get(sel).trigger('click');
  await flushPromises();
};
const publish = (w: VueWrapper) => tap(w, '.post-add__submit');
async function fill(w: VueWrapper, title = '湖边晨跑', content = '今天天气很好') {
  await w.get('.post-add__title').setValue(title);
  // The brief of a paid post brings a textarea of its own, and the content is the last one.
  await w.findAll('textarea').at(-1)!.setValue(content);
}
/**
 * The label must match exactly; a choice that is not on the screen makes the call throw.
 */
async function choose(w: VueWrapper, label: string) {
  await w
    .findAll('.post-add__radio')
    .find((b) => b.text() === label)!
    .trigger('click');
}
const sent = (f: Fake) => f.deps.api.addPost.mock.calls.map((c) => c[0]);

// One test installs fake timers, and restoring here works even if it fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('paid post price', () => {
  // Form is judged before size: a leading zero, a bare point, a sign, an exponent or a third
  // decimal is invalid, while the twenty nines are well formed and fail on the limit. The limit
  // includes 100 itself, so 100.00 passes and 100.01 does not.
  it.each([
    ['', '输入金额不合法'],
    ['0', '输入金额必须大于0'],
    ['0.00', '输入金额必须大于0'],
    ['01', '输入金额不合法'],
    ['00.5', '输入金额不合法'],
    ['0.5', ''],
    ['1.50', ''],
    ['1.234', '输入金额不合法'],
    ['1.', '输入金额不合法'],
    ['.5', '输入金额不合法'],
    ['-1', '输入金额不合法'],
    ['1e2', '输入金额不合法'],
    ['100', ''],
    ['100.00', ''],
    ['100.01', '输入金额必须小于100'],
    ['99999999999999999999', '输入金额必须小于100'],
  ])('"%s" gives "%s"', (pay, text) => {
    expect(payProblem(pay)).toBe(text);
  });
});

describe('post composer checks', () => {
  // Rows with several empty fields fix the order of the checks: a video post with nothing filled
  // asks for its video first, and empty content is named before an empty title.
  it.each([
    ['no circle', 1, {}, '', '湖边晨跑', '今天', '请选择圈子'],
    ['empty content', 1, { topicId: '29' }, '', '湖边晨跑', '', '内容不能为空'],
    ['blank content', 1, { topicId: '29' }, '', '湖边晨跑', '  \n', '内容不能为空'],
    ['empty title', 1, { topicId: '29' }, '', '', '今天', '标题不能为空'],
    ['content before title', 1, { topicId: '29' }, '', '', '', '内容不能为空'],
    ['no video, before the circle', 2, {}, '', '', '', '请上传视频'],
    ['a video but no circle', 2, {}, 'clip', '湖边晨跑', '今天', '请选择圈子'],
  ])('refuses %s, sending nothing', async (_, type, query, video, title, content, text) => {
    const f = fakeDeps();
    const w = await screen(f, { ...query, type: String(type) });
    if (video) await tap(w, '[data-test=add-video]');
    await fill(w, title, content);
    await publish(w);
    expect(f.deps.toast.mock.calls).toEqual([[text]]);
    expect(f.deps.api.addPost).not.toHaveBeenCalled();
    // Only this mask is excluded, since adding the video may already have shown 上传中.
    expect(f.deps.showLoading).not.toHaveBeenCalledWith('发布中');
  });

  it.each([
    ['a bad price', '01', '简介', '输入金额不合法'],
    ['a zero price', '0', '简介', '输入金额必须大于0'],
    ['a price above 100', '100.01', '简介', '输入金额必须小于100'],
    ['no brief', '1.50', ' ', '简介必须填写'],
  ])('refuses a paid post with %s after the title check', async (_, pay, brief, text) => {
    // The switch must be on, or 付费贴 is not offered and choose has nothing to tap.
    const f = fakeDeps({ payOpen: true });
    const w = await screen(f);
    await choose(w, '付费贴');
    await fill(w);
    await w.get('.post-add__pay').setValue(pay);
    await w.get('[data-test=paid-brief] textarea').setValue(brief);
    await publish(w);
    expect(f.deps.toast.mock.calls).toEqual([[text]]);
    expect(f.deps.api.addPost).not.toHaveBeenCalled();
  });
});

describe('post composer fields', () => {
  it('draws its title bar "发布", whose back leaves the screen', async () => {
    const f = fakeDeps();
    const w = await screen(f);
    expect(w.get('.post-add__bar').text()).toContain('发布');
    await tap(w, '.post-add__bar [aria-label=返回]');
    expect(f.deps.back).toHaveBeenCalledTimes(1);
  });

  it('refuses the 21st title character and counts the content against 400 while taking 1000', async () => {
    const w = await screen();
    await w.get('.post-add__title').setValue('一'.repeat(21));
    expect((w.get('.post-add__title').element as HTMLInputElement).value).toBe('一'.repeat(20));
    expect(w.get('[data-test=title-count]').text()).toBe('20/20');
    // 400 is only the number shown; the field itself stops at 1000, so 1001 characters leave
    // 1000/400.
    await w.findAll('textarea').at(-1)!.setValue('字'.repeat(1001));
    expect(w.get('[data-test=content-count]').text()).toBe('1000/400');
    // Each emoji takes two UTF-16 units, so 20 of them have length 40 and still count as 20.
    await w.get('.post-add__title').setValue('😀'.repeat(20));
    expect(w.get('[data-test=title-count]').text()).toBe('20/20');
  });

  it.each([
    ['off', false, null, ['公开', '仅好友可见']],
    ['on', true, ['公开', '仅好友可见', '付费贴'], ['公开', '仅好友可见', '付费贴']],
  ])('with the paid switch %s the visibility row offers its choices', async (_, payOpen, picture, video) => {
    const w1 = await screen(fakeDeps({ payOpen }));
    expect(w1.findAll('.post-add__radio').map((b) => b.text())).toEqual(picture ?? []);
    const w2 = await screen(fakeDeps({ payOpen }), { topicId: '29', type: '2' });
    // A video post is offered only the first two choices even with the switch on, and with it off
    // neither kind of post shows buttons.
    expect(w2.findAll('.post-add__radio').map((b) => b.text())).toEqual(payOpen ? video.slice(0, 2) : []);
  });

  it('sends the chosen visibility, and a paid post its price as typed and its brief', async () => {
    const f = fakeDeps({ payOpen: true });
    const w = await screen(f);
    await fill(w);
    await choose(w, '仅好友可见');
    expect(w.get('[data-test=visibility-row] .post-add__row-label').text()).toBe('仅好友可见');
    await publish(w);
    // redirectTo is a spy, so the screen stays mounted after the first publish and the same form
    // can be sent again.
    await choose(w, '付费贴');
    expect(w.get('[data-test=brief-count]').text()).toBe('0/250');
    await w.get('.post-add__pay').setValue('1.50');
    await w.get('[data-test=paid-brief] textarea').setValue('路线和补给点');
    await publish(w);
    // cut marks the paid post; pub is 1 in both payloads, and the price stays the text '1.50'.
    expect(sent(f).map(({ cut, pub, pay, brief }) => ({ cut, pub, pay, brief }))).toEqual([
      { cut: 0, pub: 1, pay: '', brief: '' },
      { cut: 1, pub: 1, pay: '1.50', brief: '路线和补给点' },
    ]);
  });
});

describe('post composer publishing', () => {
  it('publishes three pictures in grid order under "发布中" and replaces the screen by the detail', async () => {
    const f = fakeDeps({ pictures: ['1.png', '2.png', '3.png'] });
    const w = await screen(f, { topicId: '29', type: '1', discussId: '291', disName: '湖边晨雾' });
    // Opened from a discussion, the screen shows its name and no circle row.
    expect(w.find('[data-test=circle-row]').exists()).toBe(false);
    expect(w.get('[data-test=discussion-row]').text()).toBe('湖边晨雾');
    await tap(w, '[data-test=add-picture]');
    await fill(w);
    await publish(w);
    // The ids come in as text from the query and go out as numbers.
    expect(sent(f)).toEqual([
      {
        title: '湖边晨跑',
        type: 1,
        topicId: 29,
        discussId: 291,
        content: '今天天气很好',
        media: ['https://cdn.test/1.png', 'https://cdn.test/2.png', 'https://cdn.test/3.png'],
        address: '',
        cut: 0,
        pub: 0,
        pay: '',
        brief: '',
      },
    ]);
    // One mask covers uploads and sending, and success adds no toast.
    expect(f.log).toEqual(['mask 发布中', 'unmask']);
    expect(f.deps.redirectTo).toHaveBeenCalledWith('/pages/sns/post/detail?id=701');
  });

  it('publishes a picture post without pictures as an empty media list', async () => {
    const f = fakeDeps();
    const w = await screen(f);
    await fill(w);
    await publish(w);
    expect(sent(f)[0].media).toEqual([]);
  });

  // An upload error's own text is shown, except for the bare 上传失败 and a failed connection, which
  // both become 文件上传失败.
  it.each([
    ['its text', async () => Promise.reject(new Error('文件过大')), '文件过大'],
    ['"文件上传失败" when it names none', async () => Promise.reject(new Error('上传失败')), '文件上传失败'],
    ['"文件上传失败" when the connection fails', async () => Promise.reject(new HttpError('uploadFile:fail')), '文件上传失败'],
  ])('stops at the first failing picture with %s, and sends only the rest the next time', async (_, fails, text) => {
    let failing = true;
    const f = fakeDeps({
      pictures: ['1.png', '2.png', '3.png'],
      uploads: { '2.png': () => (failing ? fails() : Promise.resolve('https://cdn.test/2b.png')) },
    });
    const w = await screen(f);
    await tap(w, '[data-test=add-picture]');
    await fill(w);
    await publish(w);
    // Uploads run one after another, so 3.png is not started once 2.png fails.
    expect(f.deps.upload.mock.calls.map((c) => c[0])).toEqual(['1.png', '2.png']);
    expect(f.log).toEqual(['mask 发布中', 'unmask', `toast ${text}`]);
    expect(f.deps.api.addPost).not.toHaveBeenCalled();
    failing = false;
    await publish(w);
    // 1.png keeps its address from the first try; only 2.png is repeated, and 3.png follows.
    expect(f.deps.upload.mock.calls.map((c) => c[0])).toEqual(['1.png', '2.png', '2.png', '3.png']);
    expect(sent(f)[0].media).toEqual(['https://cdn.test/1.png', 'https://cdn.test/2b.png', 'https://cdn.test/3.png']);
  });

  it('sends nothing on a second tap while the first is out, and keeps the form after a refusal', async () => {
    let answer!: (v: unknown) => void;
    // The reply stays open until answer is called, which holds the first publish in flight for the
    // second tap.
    const f = fakeDeps({ reply: () => new Promise((r) => (answer = r)), pictures: ['1.png'] });
    const w = await screen(f);
    await tap(w, '[data-test=add-picture]');
    await fill(w);
    await publish(w);
    await publish(w);
    expect(f.deps.api.addPost).toHaveBeenCalledTimes(1);
    expect(f.deps.upload).toHaveBeenCalledTimes(1);
    answer({ code: 500, msg: '加入圈子后才能发帖' });
    await flushPromises();
    expect(f.log).toEqual(['mask 发布中', 'unmask', 'toast 加入圈子后才能发帖']);
    expect(f.deps.redirectTo).not.toHaveBeenCalled();
    expect((w.get('.post-add__title').element as HTMLInputElement).value).toBe('湖边晨跑');
    expect(w.findAll('[data-test=picture]')).toHaveLength(1);
    // The refusal frees the button again, and the picture already has its address, so uploads stay
    // at one.
    await publish(w);
    expect(f.deps.api.addPost).toHaveBeenCalledTimes(2);
    expect(f.deps.upload).toHaveBeenCalledTimes(1);
  });

  it('ends the mask when the publish request itself fails', async () => {
    const f = fakeDeps({ reply: () => Promise.reject(new Error('network')) });
    const w = await screen(f);
    await fill(w);
    await publish(w);
    expect(f.log).toEqual(['mask 发布中', 'unmask']);
    // A second request proves that the failure did not leave publishing locked.
    await publish(w);
    expect(f.deps.api.addPost).toHaveBeenCalledTimes(2);
  });

  it('takes at most nine pictures, counting those already in the grid', async () => {
    const f = fakeDeps({ pictures: Array.from({ length: 7 }, (_, i) => `${i}.png`) });
    const w = await screen(f);
    await tap(w, '[data-test=add-picture]');
    // Seven are held, so two are asked for; this picker returns four regardless, and the screen
    // itself must cut them to end at nine.
    f.deps.pickPictures.mockImplementationOnce(async () => ['a.png', 'b.png', 'c.png', 'd.png']);
    await tap(w, '[data-test=add-picture]');
    expect(f.deps.pickPictures.mock.calls.map((c) => c[0])).toEqual([9, 2]);
    expect(w.findAll('[data-test=picture]')).toHaveLength(9);
    expect(w.find('[data-test=add-picture]').exists()).toBe(false);
  });
});

describe('post composer video', () => {
  it('a second video replaces the first: one media address', async () => {
    const f = fakeDeps({ videos: ['clip-1.mp4', 'clip-2.mp4'] });
    const w = await screen(f, { topicId: '29', type: '2' });
    await tap(w, '[data-test=add-video]');
    expect(w.get('[data-test=video-preview]').attributes('src')).toBe('https://cdn.test/clip-1.mp4');
    // Tapping the preview opens the picker again, and the new address takes the old one's place.
    await tap(w, '[data-test=video-preview]');
    expect(w.get('[data-test=video-preview]').attributes('src')).toBe('https://cdn.test/clip-2.mp4');
    await fill(w);
    await publish(w);
    expect(sent(f)[0]).toMatchObject({ type: 2, media: ['https://cdn.test/clip-2.mp4'] });
    // Videos upload when picked, each under its own mask, so publishing has nothing left to
    // upload.
    expect(f.log).toEqual(['mask 上传中', 'unmask', 'mask 上传中', 'unmask', 'mask 发布中', 'unmask']);
  });

  it('keeps the held video, without a message, when a new one fails to upload', async () => {
    const f = fakeDeps({
      videos: ['clip-1.mp4', 'clip-2.mp4'],
      uploads: { 'clip-2.mp4': () => Promise.reject(new Error('上传失败')) },
    });
    const w = await screen(f, { topicId: '29', type: '2' });
    await tap(w, '[data-test=add-video]');
    await tap(w, '[data-test=video-preview]');
    // The address is replaced only after a successful upload, so clip-1 stays in the preview.
    expect(w.get('[data-test=video-preview]').attributes('src')).toBe('https://cdn.test/clip-1.mp4');
    expect(f.deps.toast).not.toHaveBeenCalled();
    expect(f.log).toEqual(['mask 上传中', 'unmask', 'mask 上传中', 'unmask']);
  });

  it('with the video module closed shows "视频模块未开启" and opens the community tab 1500 ms later', async () => {
    // Must come before mounting, so that the screen's delay is created on the fake clock.
    vi.useFakeTimers();
    const f = fakeDeps({ videoOpen: 0 });
    await screen(f, { topicId: '29', type: '2' });
    expect(f.deps.toast).toHaveBeenCalledWith('视频模块未开启');
    vi.advanceTimersByTime(1499);
    expect(f.deps.switchTab).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(f.deps.switchTab).toHaveBeenCalledWith('/pages/sns/index/index');
  });

  it('asks the video module only for a video post', async () => {
    const f = fakeDeps({ videoOpen: 0 });
    await screen(f);
    expect(f.deps.api.isOpen).not.toHaveBeenCalled();
  });
});

describe('post composer circle and discussion', () => {
  it('takes the circle and discussion from the pickers, another circle clearing the discussion', async () => {
    const f = fakeDeps();
    const w = await screen(f, { type: '1' });
    expect(w.get('[data-test=circle-row]').text()).toBe('选择圈子');
    // The discussion picker needs a circle, so its row appears only after one is chosen.
    expect(w.find('[data-test=discussion-row]').exists()).toBe(false);
    await tap(w, '[data-test=circle-row]');
    expect(f.deps.navigateTo.mock.calls[0][0]).toBe('/pages/sns/topic/choose-topic/choose-topic');
    f.pick({ id: 31, topicName: '周末集市' });
    await flushPromises();
    expect(w.get('[data-test=circle-row]').text()).toBe('周末集市');
    await tap(w, '[data-test=discussion-row]');
    // The discussion picker gets the circle chosen just before, 31, in its address.
    expect(f.deps.navigateTo.mock.calls[1][0]).toBe('/pages/sns/discuss/choose-discuss/choose-discuss?topicId=31');
    f.pick({ id: 311, title: '摊位推荐' });
    await flushPromises();
    expect(w.get('[data-test=discussion-row]').text()).toBe('摊位推荐');
    await tap(w, '[data-test=circle-row]');
    // Changing from circle 31 to 29 drops discussion 311, and the payload then carries '' as
    // discussId.
    f.pick({ id: 29, topicName: 'Orvenholt' });
    await flushPromises();
    expect(w.get('[data-test=discussion-row]').text()).toBe('选择话题');
    await fill(w);
    await publish(w);
    expect(sent(f)[0]).toMatchObject({ topicId: 29, discussId: '' });
  });

  it('sends the stored position when one is held, and a signed-out user goes to sign-in', async () => {
    const f = fakeDeps();
    // The default spy returns null, and the cast gets past the type inferred from it.
    f.deps.location.mockReturnValue({ longitude: '116.4', latitude: '39.9' } as never);
    f.deps.signedIn.mockReturnValue(false);
    const w = await screen(f);
    expect(f.deps.toLogin).toHaveBeenCalled();
    await fill(w);
    await publish(w);
    expect(sent(f)[0]).toMatchObject({ longitude: '116.4', latitude: '39.9' });
  });
});
