import { reactive } from 'vue';
import type { ProfileEdit } from '@/api/sns/circleTypes';
import { lengthOf } from '@/pages/sns/post/postAddRules';
import type { FieldType } from './editScreen';
import type { FieldEditDeps } from './submitDeps';

/** At most this many tags, each of 1 to TAG_MAX characters, none twice. */
export const MAX_TAGS = 5;
export const TAG_MAX = 4;
const FIELDS: readonly FieldType[] = ['nickname', 'profiles', 'tagStr'];

export const fieldTypeOf = (type: unknown): FieldType | null =>
  FIELDS.includes(type as FieldType) ? (type as FieldType) : null;

/** The query's `value` as its field holds it: a list of texts for "tagStr", else a text; anything else reads as empty. */
export function parseFieldValue(type: FieldType, raw: unknown): string | string[] {
  let parsed: unknown;
  try {
    parsed = typeof raw === 'string' ? JSON.parse(raw) : undefined;
  } catch {
    parsed = undefined;
  }
  if (type === 'tagStr')
    return Array.isArray(parsed) && parsed.every((t) => typeof t === 'string') ? [...parsed] : [];
  return typeof parsed === 'string' ? parsed : '';
}

/** Why a tag cannot join the chosen ones, or '' when it can. */
export function tagRefusal(chosen: readonly string[], tag: string): string {
  if (chosen.length >= MAX_TAGS) return `最多${MAX_TAGS}个标签`;
  const n = lengthOf(tag);
  if (n < 1 || n > TAG_MAX) return `标签须为1到${TAG_MAX}个字`;
  if (chosen.includes(tag)) return '标签不能重复';
  return '';
}

const logged = (what: string) => (err: unknown) =>
  console.warn(`field editor: ${what} failed`, (err as Error)?.name ?? 'refused');

/** The field editor: one profile field (a text, or the tags) changed and saved by "user/userInfoEdit". */
export function useSubmit(deps: FieldEditDeps) {
  const { api } = deps;
  const state = reactive({
    type: 'nickname' as FieldType,
    /** The text of a text field. */
    text: '',
    /** The chosen tags of "tagStr". */
    tags: [] as string[],
    pool: [] as string[],
    addValue: '',
    showAddTag: false,
    saving: false,
  });

  async function loadPool(): Promise<void> {
    const res = await api.tagList();
    if (res?.code === 200 && Array.isArray(res.result))
      state.pool = res.result.filter((t): t is string => typeof t === 'string');
  }

  function load(query: Record<string, string | undefined>): void {
    state.type = fieldTypeOf(query.type) ?? 'nickname';
    const value = parseFieldValue(state.type, query.value);
    if (Array.isArray(value)) state.tags = value;
    else state.text = value;
    if (state.type === 'tagStr') loadPool().catch(logged('the tag pool'));
  }

  /** Adds a tag when the rules allow it, else says why; true when added. */
  function addTag(raw: string): boolean {
    const tag = String(raw ?? '').trim();
    const refusal = tagRefusal(state.tags, tag);
    if (refusal) {
      deps.toast(refusal);
      return false;
    }
    state.tags.push(tag);
    return true;
  }

  const onTagDel = (index: number) => void state.tags.splice(index, 1);
  const onTagAdd = (tag: string) => void addTag(tag);
  const openAddTag = () => {
    state.addValue = '';
    state.showAddTag = true;
  };
  const onCancel = () => {
    state.showAddTag = false;
  };
  /** "保存" of the popup: a refused tag keeps the popup open so the text can be mended. */
  function onConfirm(): void {
    if (!addTag(state.addValue)) return;
    state.addValue = '';
    state.showAddTag = false;
  }

  /** Saves the field, one save at a time; "保存成功" and back on success (a refusal's text shows by itself). */
  async function submit(): Promise<void> {
    if (state.saving) return;
    state.saving = true;
    try {
      const edit = (
        state.type === 'tagStr' ? { tagStr: [...state.tags] } : { [state.type]: state.text }
      ) as ProfileEdit;
      const res = await api.userInfoEdit(edit);
      if (res?.code !== 200) return;
      deps.toast('保存成功', 'success');
      deps.back();
    } catch (err) {
      logged('saving')(err);
    } finally {
      state.saving = false;
    }
  }

  return { state, load, onTagDel, onTagAdd, openAddTag, onCancel, onConfirm, submit };
}
