import { reactive, ref, shallowRef } from 'vue';
import type { ArticleForm } from '@/api/sns/compose';
import { ARTICLE_SCREEN, withQuery } from '@/api/sns/rules';
import type { EditorContext, EditorFormats } from '@/components/editor/context';
import { composerPickers, NO_CIRCLE, NO_DISCUSSION } from '../../topic/choose-topic/picker';
import type { ArticleAddDeps } from './articleAddDeps';
import { dateText, isActive, type ToolbarItem } from './articleAddToolbar';

/** The circle row's label until a circle is chosen. */
export const CHOOSE_CIRCLE = '选择圈子';
export const TITLE_MAX = 20;

/** The cover while it uploads (progress below 100) and once it has its address. */
export interface Cover {
  path: string;
  progress: number;
  url?: string;
}

/** The article composer's state and steps; the screen only draws them. */
export function useArticleAdd(deps: ArticleAddDeps) {
  const form = reactive({
    title: '',
    topicId: '' as number | '',
    discussId: '' as number | '',
    content: '',
    type: 3 as const,
    media: [] as string[],
  });
  const topicName = ref(CHOOSE_CIRCLE);
  const disName = ref(NO_DISCUSSION);
  const formats = ref<EditorFormats>({});
  const readOnly = ref(false);
  const cover = ref<Cover | null>(null);
  const busy = ref(false);
  // toolbar taps before the editor reported ready have nothing to act on
  const editor = shallowRef<EditorContext>();

  function load(query: Record<string, string | undefined>): void {
    const id = Number(query.topicId);
    if (query.topicId && Number.isInteger(id) && id > 0) form.topicId = id;
  }

  function show(): void {
    if (!deps.signedIn()) deps.toLogin();
  }

  const onEditorReady = (context: EditorContext) => (editor.value = context);
  const onStatusChange = (status: EditorFormats) => (formats.value = status);

  const active = (item: ToolbarItem) => isActive(item, formats.value);

  /** A format item sets its format, or takes it off again while it shows active. */
  function format(item: ToolbarItem): void {
    if (!editor.value || !item.name) return;
    if (active(item)) editor.value.format(item.name, false);
    else editor.value.format(item.name, item.value ?? true);
  }

  const undo = () => editor.value?.undo();
  const redo = () => editor.value?.redo();
  const removeFormat = () => editor.value?.removeFormat();
  const insertDivider = () => editor.value?.insertDivider();
  const insertDate = () => editor.value?.insertText(dateText(new Date(deps.now())));

  async function clear(): Promise<void> {
    const { confirm } = await deps.modal({ title: '清空编辑器', content: '确定清空编辑器全部内容？' });
    if (confirm) editor.value?.clear();
  }

  /** A picked picture, or '' when the pick was cancelled. */
  const picked = () =>
    deps.pickPicture().catch((err: unknown) => {
      console.warn('article composer: no picture picked', (err as Error)?.message);
      return '';
    });

  /** Uploads a picture and puts it at the cursor; a failed upload inserts nothing and says nothing. */
  async function insertImage(): Promise<void> {
    if (!editor.value) return;
    const path = await picked();
    if (!path) return;
    deps.showLoading('上传中');
    try {
      const url = await deps.api.uploadSnsFile(path);
      editor.value?.insertImage(url, '图像');
    } catch (err) {
      console.warn('article composer: picture upload failed', (err as Error)?.name);
    } finally {
      deps.hideLoading();
    }
  }

  /** The cover uploads as soon as it is picked; a later pick replaces it. */
  async function chooseCover(): Promise<void> {
    const path = await picked();
    if (!path) return;
    const mine: Cover = reactive({ path, progress: 0 });
    cover.value = mine;
    try {
      mine.url = await deps.api.uploadSnsFile(path, (percent) => (mine.progress = Math.min(percent, 99)));
      mine.progress = 100;
    } catch (err) {
      if (cover.value === mine) cover.value = null;
      deps.toast((err as Error)?.message || '上传失败');
    }
  }

  const removeCover = () => (cover.value = null);

  const { takeCircle, takeDiscussion, chooseCircle, chooseDiscussion } = composerPickers(
    { form, topicName, disName },
    deps.navigateTo,
    'article composer',
  );

  /** Publishes once at a time, from the first check to the reply; a refusal leaves the form as it was. */
  async function submit(): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    let loading = false;
    try {
      if (form.topicId === '') return deps.toast(NO_CIRCLE);
      if (!form.title.trim()) return deps.toast('标题不能为空');
      form.content = editor.value?.html() ?? '';
      if (!form.content) return deps.toast('内容不能为空');
      deps.showLoading('发布中');
      loading = true;
      const done = cover.value?.progress === 100 ? cover.value.url : undefined;
      if (!done) {
        deps.hideLoading();
        loading = false;
        return deps.toast('请上传封面图');
      }
      form.media = [done];
      const body: ArticleForm = {
        title: form.title,
        topicId: form.topicId,
        content: form.content,
        type: 3,
        media: [...form.media],
        ...(form.discussId === '' ? {} : { discussId: form.discussId }),
      };
      const res = await deps.api.addArticle(body);
      deps.hideLoading();
      loading = false;
      if (res?.code === 200) {
        await deps.redirectTo(withQuery(ARTICLE_SCREEN, { id: Number(res.result) }));
        return;
      }
      if (res?.msg) deps.toast(String(res.msg));
    } catch (err) {
      console.warn('article composer: publishing failed', (err as Error)?.name);
    } finally {
      if (loading) deps.hideLoading();
      busy.value = false;
    }
  }

  return {
    form,
    topicName,
    disName,
    formats,
    readOnly,
    cover,
    busy,
    editor,
    load,
    show,
    onEditorReady,
    onStatusChange,
    active,
    format,
    undo,
    redo,
    removeFormat,
    insertDivider,
    insertDate,
    clear,
    insertImage,
    chooseCover,
    removeCover,
    takeCircle,
    takeDiscussion,
    chooseCircle,
    chooseDiscussion,
    submit,
  };
}
