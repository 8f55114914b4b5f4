// @vitest-environment jsdom
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { platform } from '@/platform';
import { mountPage } from '@/platform/nav/testing';
import type { createFakeMedia } from '@/platform/media/fake';
import type { createFakeUi } from '@/platform/ui/fake';
import store, { createAppStore, key } from '@/store';
import { ALICE, CAROL, actAs, resetStandInEachTest } from '@/test/standIn';
import { contactsState } from '../../../../server/contactsState';
import { useComplain } from './useComplain';

/**
 * Vitest lifts vi.hoisted above the static imports, so the server is already started when the
 * store and the modules under test are loaded. That is also why its helper comes in through a
 * dynamic import.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['warn', 'error']);

/**
 * The casts give the tests the fakes' own side: the recorded toasts, modals and picker calls, and
 * the means to set the next answer.
 */
const ui = () => platform().ui as ReturnType<typeof createFakeUi>;
const media = () => platform().media as ReturnType<typeof createFakeMedia>;
/**
 * Reads the server's state at each call, so an expectation after a submit sees what that submit
 * left there.
 */
const complaints = () => contactsState(server.ctx).complaints;

/** Uploads that finish (or fail) when the test says so. */
function uploads() {
  // Kept in the order the uploads were started, so pending[0] belongs to the first picture and
  // pending[1] to the second.
  const pending: { path: string; done: (url: string) => void; fail: (e: Error) => void }[] = [];
  const upload = (path: string, onProgress: (p: number) => void) =>
    new Promise<string>((done, fail) => {
      // Progress is reported once, before the promise settles. An entry therefore stands at 50 as
      // soon as it is added, and still does after done(), because finishing an upload does not
      // write percent.
      onProgress(50);
      pending.push({ path, done, fail });
    });
  return { pending, upload };
}

beforeEach(() => {
  // The store is one object shared by the whole module, so a fresh state is swapped into it;
  // otherwise one test's state would carry over into the next.
  store.replaceState(createAppStore().state);
  actAs(server, ALICE);
});

/**
 * Runs the composable inside the setup of a bare host component mounted as a page, so that its
 * onLoad receives the query. Setup runs during the mount, which is why steps can be declared with
 * "!" and returned after it.
 */
async function form(query: Record<string, string>, upload = uploads()) {
  let steps!: ReturnType<typeof useComplain>;
  const Host = defineComponent({
    setup() {
      steps = useComplain({ upload: upload.upload });
      return () => h('div');
    },
  });
  await mountPage(Host, { query, mountOptions: { global: { plugins: [[store, key]] as any } } });
  return { steps, upload };
}

describe('the complaint form', () => {
  it('sends every entry as it stands: a finished upload with its URL, a running one with finished false', async () => {
    const { steps, upload } = await form({ btype: '用户', bid: CAROL });
    steps.choose('骚扰');
    media().pictures = ['blob:x/1#a.png', 'blob:x/2#b.jpg'];
    await steps.addEvidence();
    expect(steps.imgList.value.map((e) => [e.imgUrl, e.percent])).toEqual([
      ['blob:x/1#a.png', 50],
      ['blob:x/2#b.jpg', 50],
    ]);
    // One of the two uploads ends before the submit, the other is left hanging, so a single
    // request covers both kinds of entry. The flush lets the handler that stores the URL run
    // first.
    upload.pending[0].done('http://127.0.0.1/cos/a.png');
    await flushPromises();
    steps.form.describe = '半夜发消息';
    await steps.formSubmit();
    expect(complaints()).toHaveLength(1);
    expect(complaints()[0].record).toMatchObject({
      businessType: '用户',
      businessId: CAROL,
      type: '骚扰',
      describe: '半夜发消息',
    });
    // Width and height start at 0 in a new entry and come from getImageInfo; the file name and
    // type are derived from the picture's path. The finished entry still says 50 percent, since
    // finished and mediaUrl alone are set at the end.
    expect(complaints()[0].record.imageList).toEqual([
      {
        imgUrl: 'blob:x/1#a.png',
        finished: true,
        percent: 50,
        file: { name: 'a.png', size: 1000, type: 'image/png' },
        mediaUrl: 'http://127.0.0.1/cos/a.png',
        width: 800,
        height: 600,
      },
      {
        imgUrl: 'blob:x/2#b.jpg',
        finished: false,
        percent: 50,
        file: { name: 'b.jpg', size: 1000, type: 'image/jpeg' },
        mediaUrl: '',
        width: 800,
        height: 600,
      },
    ]);
    expect(ui().toasts.map((t) => t.title)).toEqual(['投诉提交成功']);
  });

  it('with three entries the picker asks for one more, and the fourth ends the adding', async () => {
    const { steps } = await form({ btype: '用户', bid: CAROL });
    media().pictures = ['blob:x/1#a.png', 'blob:x/2#b.png', 'blob:x/3#c.png'];
    await steps.addEvidence();
    media().pictures = ['blob:x/4#d.png', 'blob:x/5#e.png'];
    await steps.addEvidence();
    await steps.addEvidence();
    // The room is 4 - 0 = 4 for the first pick and 4 - 3 = 1 for the second. The third call finds
    // 4 - 4 = 0 and returns before the picker opens, hence two calls. The second pick had two
    // pictures on offer, and the list still stops at four.
    expect(media().calls.map((c) => c.count)).toEqual([4, 1]);
    expect(steps.imgList.value).toHaveLength(4);
  });

  it('a failed upload removes only its entry and shows "文件上传失败,请稍后尝试"', async () => {
    const { steps, upload } = await form({});
    media().pictures = ['blob:x/1#a.png', 'blob:x/2#b.png'];
    await steps.addEvidence();
    // The second upload fails, so the expectation shows that the entry is found by identity and
    // its neighbour stays.
    upload.pending[1].fail(new Error('offline'));
    await flushPromises();
    expect(steps.imgList.value.map((e) => e.imgUrl)).toEqual(['blob:x/1#a.png']);
    expect(ui().toasts.map((t) => t.title)).toEqual(['文件上传失败,请稍后尝试']);
  });

  it('deleting a picture asks first; "取消" keeps it', async () => {
    const { steps } = await form({});
    await steps.addEvidence();
    // The answer is set before the call, because removeEvidence waits for the modal before it
    // touches the list.
    ui().answerModal(false);
    await steps.removeEvidence(0);
    expect(steps.imgList.value).toHaveLength(1);
    ui().answerModal(true);
    await steps.removeEvidence(0);
    expect(steps.imgList.value).toHaveLength(0);
    // Entry 0 is the first question asked, the one answered with no.
    expect(ui().modals[0]).toMatchObject({
      content: '确定要删除这张照片吗？',
      confirmText: '确定',
      cancelText: '取消',
    });
  });

  it('no description: "描述不能为空哦！" and nothing sent; opened without a query it sends empty business keys', async () => {
    const { steps } = await form({});
    steps.choose('其他');
    await steps.formSubmit();
    expect(ui().toasts.map((t) => t.title)).toEqual(['描述不能为空哦！']);
    // A single space is not an empty string, so it passes the form's check and is sent untrimmed.
    steps.form.describe = ' ';
    await steps.formSubmit();
    // the stand-in refuses a complaint about nobody; what the form sent is in its log
    const sent = contactsState(server.ctx).log.filter((r) => r.path === '/im/user/complain');
    // Two submits but one request: the first returned at the empty description, before calling the
    // API.
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toMatchObject({ businessId: '', businessType: '', describe: ' ' });
    expect(complaints()).toEqual([]);
  });
});
