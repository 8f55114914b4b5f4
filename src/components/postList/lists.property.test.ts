/*
 * Mounts the three post lists with randomly malformed records and requires that each one still
 * draws its footer and does not throw. fast-check builds the records from `randomPost`, whose
 * fields mix plausible values with `anything`, and each record is laid over a well-formed
 * `makePost` post before it reaches a component. The same five records go through the three lists
 * in turn, and `drawn` adds up the records over the runs for the final check.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import postList from './postList.vue';
import postListTwice from '@/components/postListTwice/postListTwice.vue';
import postListCommon from '@/components/postListCommon/postListCommon.vue';
import { makePost } from './testPosts';

const anything = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.constant(null),
  fc.constant(undefined),
  fc.boolean(),
  fc.double(),
  fc.array(fc.string(), { maxLength: 3 }),
);
/**
 * With no required keys, a field may be left out altogether. A missing field keeps the `makePost`
 * value after the spread, while one generated as null or undefined overwrites it.
 */
const randomPost = fc.record(
  {
    id: fc.oneof(fc.integer(), fc.string()),
    uid: anything,
    type: fc.oneof(fc.constantFrom(1, 2, 3, 4), anything),
    title: anything,
    content: fc.oneof(fc.string(), anything),
    brief: anything,
    media: fc.oneof(fc.array(fc.oneof(fc.webUrl(), fc.string(), anything), { maxLength: 12 }), anything),
    cut: anything,
    topicInfo: fc.oneof(fc.record({ topicName: anything, coverImage: anything }), anything),
    discussId: anything,
    discussName: anything,
    address: anything,
    createTime: anything,
    readCount: anything,
    collectionCount: anything,
    isCollection: anything,
    voteInfo: fc.oneof(
      fc.record({
        title: anything,
        type: anything,
        time: anything,
        expireTime: anything,
        options: fc.oneof(fc.array(fc.record({ content: anything })), anything),
      }),
      anything,
    ),
    userInfo: fc.oneof(
      fc.record({
        uid: anything,
        avatar: anything,
        nickname: anything,
        level: anything,
        isMoneyLevel: anything,
      }),
      anything,
    ),
  },
  { requiredKeys: [] },
);

describe('post lists and random records', () => {
  it('draw 1,000 random posts through the three lists without throwing', () => {
    let drawn = 0;
    fc.assert(
      fc.property(fc.array(randomPost, { minLength: 5, maxLength: 5 }), (records) => {
        const list = records.map((r, i) => ({ ...makePost(i), ...r }) as never);
        for (const [c, prop] of [
          [postList, 'list'],
          [postListCommon, 'list'],
          [postListTwice, 'dataList'],
        ] as const) {
          const w = mount(c as Component, { props: { [prop]: list, loadStatus: 'loadmore' } } as never);
          expect(w.find('.load-more').exists()).toBe(true);
          w.unmount();
        }
        // Added only after the three lists have drawn the batch. The array length is fixed at
        // five, so 200 runs give 200 × 5 = 1,000.
        drawn += records.length;
      }),
      { numRuns: 200 },
    );
    console.log(
      `post lists: ${drawn} random posts drawn through postList, postListCommon and postListTwice, none threw`,
    );
    expect(drawn).toBe(1000);
    // 600 mounts of windowed lists: a busy machine can take far longer than the default 30 s
  }, 180_000);
});
