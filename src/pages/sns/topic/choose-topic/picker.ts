import type { Ref } from 'vue';
import type { CommunityEnvelope, PagedResult } from '@/utils/ajax';
import { withQuery } from '@/api/sns/rules';
import { createRowPager } from '../listRows';

export const CIRCLE_PICKER = '/pages/sns/topic/choose-topic/choose-topic';
export const DISCUSSION_PICKER = '/pages/sns/discuss/choose-discuss/choose-discuss';
/** The event a picker hands its choice back on. */
export const CHOOSE_EVENT = 'choose';
export const NO_CIRCLE = '请选择圈子';
export const NO_DISCUSSION = '选择话题';

/** What the circle picker hands back. */
export interface ChosenCircle {
  id: number;
  topicName: string;
}
/** What the discussion picker hands back. */
export interface ChosenDiscussion {
  id: number;
  title: string;
}

export const discussionPicker = (topicId: number | string) => withQuery(DISCUSSION_PICKER, { topicId });

/** Where a composer files what it publishes: the ids it sends and the names it shows. */
export interface ComposerPlace {
  form: { topicId: number | ''; discussId: number | '' };
  topicName: Ref<string>;
  disName: Ref<string>;
}

/**
 * A composer's steps with the pickers: opening one (`navigateTo` as the composer's deps give it; a failed
 * opening is logged under `who`) and taking what it hands back.
 */
export function composerPickers(
  place: ComposerPlace,
  navigateTo: (url: string, events: Record<string, (...args: any[]) => void>) => Promise<unknown>,
  who: string,
) {
  const { form, topicName, disName } = place;
  const opened = (picker: string) => (err: unknown) =>
    console.warn(`${who}: opening the ${picker} picker failed`, (err as Error)?.name);

  /** Another circle drops the discussion chosen before, so nothing is filed under another circle's discussion. */
  function takeCircle(c: ChosenCircle): void {
    if (!c || typeof c.id !== 'number') return;
    if (c.id !== form.topicId) {
      form.discussId = '';
      disName.value = NO_DISCUSSION;
    }
    form.topicId = c.id;
    topicName.value = String(c.topicName ?? '');
  }

  function takeDiscussion(d: ChosenDiscussion): void {
    if (!d || typeof d.id !== 'number') return;
    form.discussId = d.id;
    disName.value = String(d.title ?? '');
  }

  function chooseCircle(): void {
    navigateTo(CIRCLE_PICKER, { [CHOOSE_EVENT]: takeCircle }).catch(opened('circle'));
  }

  /** Only once a circle is chosen: the discussions are the circle's. */
  function chooseDiscussion(): void {
    if (form.topicId === '') return;
    navigateTo(discussionPicker(form.topicId), { [CHOOSE_EVENT]: takeDiscussion }).catch(
      opened('discussion'),
    );
  }

  return { takeCircle, takeDiscussion, chooseCircle, chooseDiscussion };
}

/**
 * A picker's list: one request in flight, rows merged by id, the next page asked only while the last
 * reply says there is more. A failed or page-less reply keeps the page so the next bottom reach asks again.
 */
export function createPickerList<T extends { id: number }>(
  what: string,
  fetch: (page: number) => Promise<CommunityEnvelope<PagedResult<T>>>,
) {
  const { state, load } = createRowPager(fetch, { label: `${what} picker`, onlyOk: true, stopAtEnd: true });
  return { state, load };
}
