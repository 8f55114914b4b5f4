import { computed, reactive, ref } from 'vue';
import { DETAIL_SCREEN, withQuery } from '@/api/sns/rules';
import { composerPickers, NO_CIRCLE, NO_DISCUSSION } from '../topic/choose-topic/picker';
import type { VoteDeps } from './voteDeps';

/** `VoteExpiry`: the code travels, the label is shown. */
export const voteExpiries = Object.freeze([
  { code: 1, label: '1天' },
  { code: 2, label: '7天' },
  { code: 3, label: '30天' },
  { code: 4, label: '90天' },
] as const);
export const voteTypes = Object.freeze([
  { code: 1, label: '单选' },
  { code: 2, label: '多选' },
] as const);

const filled = (v: string | undefined) => !!v && !!v.trim();

/** True when two of the options carry the same text. */
export const hasDuplicateValue = (options: { value: string }[]) =>
  new Set(options.map((o) => o.value)).size !== options.length;

/** The vote composer's state and steps; the screen only draws them. */
export function useVote(deps: VoteDeps) {
  const title = ref('');
  const voteOption = ref<{ value: string }[]>([{ value: '' }, { value: '' }]);
  const type = ref<1 | 2>(1);
  const expireTime = ref<1 | 2 | 3 | 4>(1);
  const content = ref('');
  const showVotePopup = ref(true);
  const topicName = ref(NO_CIRCLE);
  const disName = ref(NO_DISCUSSION);
  const isTopic = ref(true);
  const form = reactive({ topicId: '' as number | '', discussId: '' as number | '', address: '' });
  const busy = ref(false);

  /** "下一步" needs the title and the first two options; fewer than two options never pass. */
  const canNext = computed(
    () => filled(title.value) && filled(voteOption.value[0]?.value) && filled(voteOption.value[1]?.value),
  );

  function load(query: Record<string, string | undefined>): void {
    const id = Number(query.topicId);
    if (query.topicId && Number.isInteger(id) && id > 0) {
      form.topicId = id;
      isTopic.value = false;
    }
  }

  function show(): void {
    if (!deps.signedIn()) deps.toLogin();
  }

  /** The popup closes only here, and only once the vote is set up. */
  function next(): void {
    if (canNext.value) showVotePopup.value = false;
  }

  const optionAdd = () => voteOption.value.push({ value: '' });
  const onRightIcon = (index: number) => voteOption.value.splice(index, 1);

  const { takeCircle, chooseCircle } = composerPickers({ form, topicName, disName }, deps.navigateTo, 'vote');

  /** Publishes once at a time; a refusal leaves the form as it was. */
  async function submit(): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      if (form.topicId === '') {
        deps.toast(NO_CIRCLE);
        return;
      }
      // blank options are dropped first, so only filled ones can be duplicates
      const kept = voteOption.value.filter((o) => filled(o.value)).map((o) => ({ value: o.value }));
      if (hasDuplicateValue(kept)) {
        deps.toast('选项内容不能重复');
        return;
      }
      const res = await deps.api.voteAdd({
        topicId: form.topicId,
        address: form.address,
        content: content.value,
        voteTitle: title.value,
        voteType: type.value,
        expireTime: expireTime.value,
        voteOptions: kept,
      });
      if (res?.code === 200) {
        await deps.redirectTo(withQuery(DETAIL_SCREEN, { id: Number(res.result) }));
        return;
      }
      if (res?.msg) deps.toast(String(res.msg));
    } catch (err) {
      console.warn('vote: publishing failed', (err as Error)?.name);
    } finally {
      busy.value = false;
    }
  }

  return {
    title,
    voteOption,
    type,
    expireTime,
    content,
    showVotePopup,
    topicName,
    disName,
    isTopic,
    form,
    busy,
    canNext,
    load,
    show,
    next,
    optionAdd,
    onRightIcon,
    takeCircle,
    chooseCircle,
    submit,
  };
}
