/*
 * Drives the mounted article composer through its buttons and checks the calls it makes on fake
 * deps and a fake editor. The toolbar tests go both ways: a tap must reach the editor context, and
 * a reported status must light the right items. The publishing tests cover the order of the
 * checks, the form that is sent, the link between circle and discussion, and what stays on screen
 * after a refusal. The helpers below mount the page, fill a valid form and publish, flushing
 * pending promises after each step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onMounted } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import type { ArticleForm } from '@/api/sns/compose';
import type { EditorContext, EditorFormats } from '@/components/editor/context';
import add from './add.vue';
import { ARTICLE_ADD_DEPS, type ArticleAddDeps } from './articleAddDeps';
import { toolbarItems } from './articleAddToolbar';

/** Stands in for the editor: reports ready with a recording context and lets a test report a status. */
function editorFake(html = '<p>湖边的早晨</p>') {
  // Does nothing until the component's setup replaces it with a real emit.
  let report: (f: EditorFormats) => void = () => undefined;
  const context = {
    format: vi.fn(),
    undo: vi.fn(),
    redo: vi.fn(),
    removeFormat: vi.fn(),
    insertDivider: vi.fn(),
    insertText: vi.fn(),
    insertImage: vi.fn(() => true),
    clear: vi.fn(),
    html: vi.fn(() => html),
    formats: vi.fn(() => ({})),
    destroy: vi.fn(),
  } satisfies EditorContext;
  const component = defineComponent({
    name: 'FakeEditor',
    emits: ['ready', 'statuschange'],
    setup(_, { emit }) {
      report = (f) => emit('statuschange', f);
      // Emitted on mount, so the page receives the context the way it would from a live editor.
      onMounted(() => emit('ready', context));
      return () => h('div', { class: 'fake-editor' });
    },
  });
  // Wrapped in an arrow so that report is looked up at call time; handing over report itself would
  // fix the empty function from before the mount.
  return { context, component, status: (f: EditorFormats) => report(f) };
}

const COVER = '/sns/uploads/cover.png';

/**
 * The reply stands for the server's answer to addArticle. By default it succeeds with article id
 * 701, which the redirect test expects in the reader's address.
 */
function fakeDeps(reply: () => Promise<unknown> = async () => ({ code: 200, result: 701 })) {
  // Choose callbacks of the opened choosers, by page path, so a test can act as the chooser and
  // hand back a circle or a discussion.
  const picks: Record<string, (c: unknown) => void> = {};
  const deps = {
    api: {
      addArticle: vi.fn((_form: ArticleForm) => reply()),
      uploadSnsFile: vi.fn(async (_path: string, _progress?: (p: number) => void) => COVER),
    },
    signedIn: vi.fn(() => true),
    toLogin: vi.fn(),
    toast: vi.fn(),
    modal: vi.fn(async () => ({ confirm: true, cancel: false })),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    pickPicture: vi.fn(async () => 'blob:picked'),
    navigateTo: vi.fn(async (url: string, events: Record<string, (c: unknown) => void>) => {
      // Stored without the query: the discussion chooser opens with ?topicId=31, yet
      // pickDiscussion looks it up by the bare path.
      picks[url.split('?')[0]] = events.choose;
      return { eventChannel: { on: vi.fn(), off: vi.fn(), once: vi.fn(), emit: vi.fn() } };
    }),
    redirectTo: vi.fn(async () => undefined),
    now: () => Date.now(),
  };
  return {
    deps,
    // Works only after the page has opened the circle chooser, since that registers the callback.
    // It can then be called repeatedly without opening the chooser again.
    pickCircle: (c: unknown) => picks['/pages/sns/topic/choose-topic/choose-topic'](c),
    pickDiscussion: (d: unknown) => picks['/pages/sns/discuss/choose-discuss/choose-discuss'](d),
  };
}

/**
 * Opens on circle 31 by default; a test that needs no circle passes an empty query.
 */
async function screen(f = fakeDeps(), ed = editorFake(), query: Record<string, string> = { topicId: '31' }) {
  const page = await mountPage(add, {
    route: 'pages/sns/content/article/add',
    query,
    mountOptions: {
      global: {
        provide: { [ARTICLE_ADD_DEPS as symbol]: f.deps as unknown as ArticleAddDeps },
        stubs: { editor: ed.component },
      },
    },
  });
  await flushPromises();
  return page.wrapper;
}

const tool = (w: VueWrapper, key: string) => w.get(`[data-tool="${key}"]`);
const publish = async (w: VueWrapper) => {
  await w.get('.article-add__submit').trigger('click');
  await flushPromises();
};
/** A form that passes every check: a title and an uploaded cover (the fake editor holds a body). */
async function ready(w: VueWrapper) {
  await w.get('.article-add__title').setValue('湖边');
  // The fake picker returns a picture and the fake upload answers COVER, so after the flush the
  // cover is in place, unless a test has replaced the upload.
  await w.get('.article-add__cover-add').trigger('click');
  await flushPromises();
}

afterEach(() => vi.useRealTimers());

describe('article composer toolbar', () => {
  // Items with a format name go through the editor's format(); the others have tests of their own.
  // An item without a value is expected to send true.
  const formatItems = toolbarItems.filter((i) => i.name);

  it.each(formatItems.map((i) => [i.key, i.name!, i.value ?? true] as const))(
    '%s applies format %s with %s',
    async (key, name, value) => {
      const ed = editorFake();
      const w = await screen(undefined, ed);
      await tool(w, key).trigger('click');
      expect(ed.context.format.mock.calls).toEqual([[name, value]]);
    },
  );

  it.each([
    ['removeFormat', 'removeFormat'],
    ['undo', 'undo'],
    ['redo', 'redo'],
    ['divider', 'insertDivider'],
  ] as const)("%s runs the editor's %s", async (key, method) => {
    const ed = editorFake();
    const w = await screen(undefined, ed);
    await tool(w, key).trigger('click');
    expect(ed.context[method]).toHaveBeenCalledTimes(1);
    // These commands have their own editor methods and must not also go out as a format.
    expect(ed.context.format).not.toHaveBeenCalled();
  });

  // the formats the editor reports at the cursor, and the items each one lights
  it.each([
    ['bold', { bold: true }, ['bold']],
    [
      'italic, underline, strike',
      { italic: true, underline: true, strike: true },
      ['italic', 'underline', 'strike'],
    ],
    ['centred', { align: 'center' }, ['alignCenter']],
    ['justified', { align: 'justify' }, ['alignJustify']],
    [
      'block styles',
      { lineHeight: '2', letterSpacing: '2em', marginTop: '20px', marginBottom: '20px' },
      ['lineHeight', 'letterSpacing', 'marginTop', 'marginBottom'],
    ],
    ['another line height still counts', { lineHeight: '3' }, ['lineHeight']],
    ['the font', { fontFamily: 'Pacifico' }, ['fontFamily']],
    ['the big size', { fontSize: '24px' }, ['fontSize']],
    ['another size', { fontSize: '18px' }, []],
    ['the blue text', { color: '#0000ff' }, ['color']],
    ['another colour', { color: '#ff0000', backgroundColor: '#ffff00' }, []],
    ['the green ground', { backgroundColor: '#00ff00' }, ['backgroundColor']],
    ['a check list', { list: 'check' }, []],
    ['an ordered list', { list: 'ordered' }, ['listOrdered']],
    ['a bullet list', { list: 'bullet' }, ['listBullet']],
    ['an indent', { indent: '1' }, []],
    ['a heading', { header: 1 }, ['header']],
    ['a second-level heading', { header: 2 }, []],
    ['subscript', { script: 'sub' }, ['sub']],
    ['superscript', { script: 'super' }, ['super']],
    ['right to left', { direction: 'rtl' }, ['rtl']],
    ['nothing', {}, []],
  ] as [string, EditorFormats, string[]][])('with %s the active items are %j', async (_, formats, lit) => {
    const ed = editorFake();
    const w = await screen(undefined, ed);
    ed.status(formats);
    await flushPromises();
    const on = w.findAll('.article-add__tool--on').map((b) => b.attributes('data-tool'));
    // Compares the full list in toolbar order, so an item lit by mistake fails as surely as a
    // missing one. Font size 24px lights its item, for instance, while 18px lights none.
    expect(on).toEqual(lit);
  });

  it('takes a format off again while it shows active', async () => {
    const ed = editorFake();
    const w = await screen(undefined, ed);
    // Both formats are on at the cursor, so the next tap has to remove them: false goes out even
    // for header, whose active value is 1.
    ed.status({ bold: true, header: 1 });
    await flushPromises();
    await tool(w, 'bold').trigger('click');
    await tool(w, 'header').trigger('click');
    expect(ed.context.format.mock.calls).toEqual([
      ['bold', false],
      ['header', false],
    ]);
  });

  it('inserts the date as year/month/day without leading zeros', async () => {
    // Fakes the date alone and leaves the timers real, so pending work still runs as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 here, so 2 is March and the text reads 2024/3/7.
    vi.setSystemTime(new Date(2024, 2, 7, 9, 30));
    const ed = editorFake();
    const w = await screen(undefined, ed);
    await tool(w, 'date').trigger('click');
    expect(ed.context.insertText.mock.calls).toEqual([['2024/3/7']]);
  });

  it('asks before clearing and clears only on confirmation', async () => {
    const f = fakeDeps();
    const ed = editorFake();
    const w = await screen(f, ed);
    // Cancels the first question only; the second tap falls back to the default answer, which
    // confirms.
    f.deps.modal.mockResolvedValueOnce({ confirm: false, cancel: true });
    await tool(w, 'clear').trigger('click');
    await flushPromises();
    expect(ed.context.clear).not.toHaveBeenCalled();
    await tool(w, 'clear').trigger('click');
    await flushPromises();
    // Both taps asked, so an earlier answer is not remembered.
    expect(f.deps.modal.mock.calls).toEqual([
      [{ title: '清空编辑器', content: '确定清空编辑器全部内容？' }],
      [{ title: '清空编辑器', content: '确定清空编辑器全部内容？' }],
    ]);
    expect(ed.context.clear).toHaveBeenCalledTimes(1);
  });

  it('uploads a picked picture and inserts it with the alt text; a failed upload inserts nothing', async () => {
    const f = fakeDeps();
    const ed = editorFake();
    const w = await screen(f, ed);
    f.deps.api.uploadSnsFile.mockResolvedValueOnce('/sns/uploads/lake.png');
    await tool(w, 'picture').trigger('click');
    await flushPromises();
    expect(ed.context.insertImage.mock.calls).toEqual([['/sns/uploads/lake.png', '图像']]);
    expect(f.deps.showLoading.mock.calls).toEqual([['上传中']]);

    f.deps.api.uploadSnsFile.mockRejectedValueOnce(new Error('上传失败'));
    await tool(w, 'picture').trigger('click');
    await flushPromises();
    // Still the one call from the successful upload above.
    expect(ed.context.insertImage).toHaveBeenCalledTimes(1);
    // Once for each upload: the mask comes off after the failure too.
    expect(f.deps.hideLoading).toHaveBeenCalledTimes(2);
    expect(f.deps.toast).not.toHaveBeenCalled();
  });
});

describe('article composer publishing', () => {
  // Columns: case, page query, title, whether a cover is uploaded, the editor's HTML, and the
  // expected toast. The rows fix the order circle, title, body, cover: the fourth lacks title,
  // body and cover, and only the title is named.
  it.each([
    ['no circle', {}, '湖边', true, '<p>正文</p>', '请选择圈子'],
    ['no title', { topicId: '31' }, '', true, '<p>正文</p>', '标题不能为空'],
    ['a blank title', { topicId: '31' }, '  ', true, '<p>正文</p>', '标题不能为空'],
    ['no title and no body', { topicId: '31' }, '', false, '', '标题不能为空'],
    ['an empty body', { topicId: '31' }, '湖边', true, '', '内容不能为空'],
    ['no cover', { topicId: '31' }, '湖边', false, '<p>正文</p>', '请上传封面图'],
  ] as const)(
    'with %s it says only its first failed check',
    async (_, query, title, withCover, html, text) => {
      const f = fakeDeps();
      const w = await screen(f, editorFake(html), query);
      await w.get('.article-add__title').setValue(title);
      if (withCover) {
        await w.get('.article-add__cover-add').trigger('click');
        await flushPromises();
      }
      await publish(w);
      // Exactly one toast, so the checks stop at the first failure.
      expect(f.deps.toast.mock.calls).toEqual([[text]]);
      expect(f.deps.api.addArticle).not.toHaveBeenCalled();
      // "请上传封面图" takes the mask's place, and nothing is left masked
      expect(f.deps.hideLoading).toHaveBeenCalledTimes(f.deps.showLoading.mock.calls.length);
    },
  );

  it('sends the form with the cover and the chosen discussion, then replaces itself with the reader', async () => {
    const f = fakeDeps();
    const w = await screen(f);
    await ready(w);
    await w.get('.article-add__discussion').trigger('click');
    // Has to follow the tap above, which opens the chooser and registers its callback.
    f.pickDiscussion({ id: 3101, title: '摊位交换' });
    await flushPromises();
    expect(w.get('.article-add__discussion').text()).toContain('摊位交换');
    await publish(w);
    // The circle id arrives as the string '31' in the query and is sent as a number; the body is
    // the HTML the editor returns at publishing.
    expect(f.deps.api.addArticle.mock.calls).toEqual([
      [
        {
          title: '湖边',
          topicId: 31,
          content: '<p>湖边的早晨</p>',
          type: 3,
          media: [COVER],
          discussId: 3101,
        },
      ],
    ]);
    // No '上传中' in the list: the cover upload shows no loading mask through the deps, unlike a
    // picture inserted from the toolbar.
    expect(f.deps.showLoading.mock.calls).toEqual([['发布中']]);
    expect(f.deps.redirectTo.mock.calls).toEqual([['/pages/sns/content/article/article?id=701']]);
  });

  it('sends no discussion when none was chosen', async () => {
    const f = fakeDeps();
    const w = await screen(f);
    await ready(w);
    await publish(w);
    // The key itself has to be missing, not sent as null or 0.
    expect(f.deps.api.addArticle.mock.calls[0][0]).not.toHaveProperty('discussId');
  });

  it('clears the discussion when another circle is chosen, and keeps it for the same circle', async () => {
    const f = fakeDeps();
    const w = await screen(f, undefined, {});
    // Without a circle there is nothing to choose a discussion from, so the row is not shown.
    expect(w.find('.article-add__discussion').exists()).toBe(false);
    await w.get('.article-add__circle').trigger('click');
    f.pickCircle({ id: 31, topicName: '周末集市' });
    await flushPromises();
    expect(w.get('.article-add__circle').text()).toContain('周末集市');
    expect(w.get('.article-add__discussion').text()).toContain('选择话题');
    await w.get('.article-add__discussion').trigger('click');
    expect(f.deps.navigateTo.mock.calls.at(-1)![0]).toBe(
      '/pages/sns/discuss/choose-discuss/choose-discuss?topicId=31',
    );
    f.pickDiscussion({ id: 3101, title: '摊位交换' });
    // The same circle again: the discussion belongs to it and has to survive.
    f.pickCircle({ id: 31, topicName: '周末集市' });
    await flushPromises();
    expect(w.get('.article-add__discussion').text()).toContain('摊位交换');
    // Another circle: discussion 3101 belongs to circle 31, so the row must fall back to its
    // prompt.
    f.pickCircle({ id: 29, topicName: 'Orvenholt' });
    await flushPromises();
    expect(w.get('.article-add__discussion').text()).toContain('选择话题');
    await ready(w);
    await publish(w);
    expect(f.deps.api.addArticle.mock.calls[0][0]).toMatchObject({ topicId: 29 });
    // The cleared discussion must be gone from the sent form too, not just from the screen.
    expect(f.deps.api.addArticle.mock.calls[0][0]).not.toHaveProperty('discussId');
  });

  it('sends nothing on a second tap while the first is in flight', async () => {
    let answer!: (r: unknown) => void;
    // Holds the server's reply back until the test calls answer, which keeps the first publish in
    // flight during the second tap.
    const f = fakeDeps(() => new Promise((r) => (answer = r)));
    const w = await screen(f);
    await ready(w);
    await publish(w);
    await publish(w);
    expect(f.deps.api.addArticle).toHaveBeenCalledTimes(1);
    // Releasing the one pending reply must lead to one redirect.
    answer({ code: 200, result: 702 });
    await flushPromises();
    expect(f.deps.redirectTo).toHaveBeenCalledTimes(1);
  });

  it('keeps the form after a refusal and sends the cover once on the next try', async () => {
    // The refusal comes as a resolved reply with code 500, not as a rejected promise.
    const f = fakeDeps(async () => ({ code: 500, msg: '加入圈子后才能发帖' }));
    const w = await screen(f);
    await ready(w);
    await publish(w);
    expect(f.deps.toast.mock.calls).toEqual([['加入圈子后才能发帖']]);
    expect(f.deps.redirectTo).not.toHaveBeenCalled();
    expect((w.get('.article-add__title').element as HTMLInputElement).value).toBe('湖边');
    expect(w.get('.article-add__cover-img').attributes('src')).toBe(COVER);
    // The mask is gone, so the form can be used for another try.
    expect(f.deps.hideLoading).toHaveBeenCalledTimes(1);
    await publish(w);
    // Each try carries one cover; appending to a kept media list would make the second [COVER,
    // COVER].
    expect(f.deps.api.addArticle.mock.calls.map(([form]) => form.media)).toEqual([[COVER], [COVER]]);
  });

  it('refuses a cover still uploading with "请上传封面图"', async () => {
    const f = fakeDeps();
    // This upload never settles, so the flush in ready leaves the cover half done with its mask
    // showing.
    f.deps.api.uploadSnsFile.mockImplementationOnce(() => new Promise(() => undefined));
    const w = await screen(f);
    await ready(w);
    expect(w.get('.article-add__cover-mask').text()).toBe('上传中');
    await publish(w);
    // A picked picture is not enough: publishing needs the uploaded address.
    expect(f.deps.toast.mock.calls).toEqual([['请上传封面图']]);
  });

  it('caps the title at 20 characters and counts it', async () => {
    const w = await screen();
    const input = w.get('.article-add__title');
    // The attribute is checked on its own because setting a value from code is not cut by
    // maxlength.
    expect(input.attributes('maxlength')).toBe('20');
    // Ten numerals written twice, 20 characters, which fills the counter exactly.
    await input.setValue('一二三四五六七八九十一二三四五六七八九十');
    expect(w.get('.article-add__count').text()).toBe('20/20');
  });

  it('sends a signed-out user to sign-in when shown', async () => {
    const f = fakeDeps();
    // Set before mounting, since the page asks for the sign-in state as it is shown.
    f.deps.signedIn.mockReturnValue(false);
    await screen(f);
    expect(f.deps.toLogin).toHaveBeenCalled();
  });
});
