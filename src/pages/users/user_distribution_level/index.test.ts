/*
 * Mounts the distribution level screen over fake calls and checks its locks, the card in view, the
 * task rows and the explanation popup. `open` takes the promoter's grade and a function giving the
 * tasks of a level id, so a test controls both replies the screen depends on. The level list is
 * answered first, its grade picks the card in view, and that card's id is then used to ask for
 * tasks. Task replies may be held back to test their order of arrival.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import store, { key } from '@/store';
import screen from './index.vue';
import {
  DISTRIBUTION_LEVEL_DEPS,
  type DistributionLevelDeps,
  type LevelTask,
  type TaskList,
} from './useDistributionLevel';

/**
 * Ids are ten times the grade, so asking for tasks by grade or by card index instead of by id
 * would fail the tests.
 */
const LEVELS = [1, 2, 3, 4].map((grade) => ({
  id: grade * 10,
  grade,
  name: `等级${grade}`,
  image: `/statics/images/agent-level-${grade}.png`,
  one_brokerage_percent: grade * 5,
  two_brokerage_percent: grade * 2,
}));

/**
 * `finish` follows from the numbers unless given: 25 of 20 is finished, 1 of 3 is not. A target of
 * 0 needs an explicit `false`, since 3 >= 0 would count as finished.
 */
const task = (id: number, new_number: number, number: number, finish = new_number >= number): LevelTask => ({
  id,
  name: `任务${id}`,
  finish: finish ? 1 : 0,
  new_number,
  number,
  task_type_title: '邀请好友注册',
});

/** The screen over fake calls: the promoter at `grade` (missing: none), tasks by level id. */
async function open(grade: number | undefined, tasks: (id: number) => Promise<TaskList>, signedIn = true) {
  // A missing grade is sent as an empty `level_info`, the shape of a promoter without a level,
  // rather than as `grade: undefined`.
  const deps: DistributionLevelDeps = {
    agentLevelList: vi.fn(async () => ({
      list: LEVELS,
      user: { avatar: '/static/images/avatar-a.svg', nickname: 'Alice' },
      level_info: grade === undefined ? {} : { grade },
      illustrate: '完成全部任务即可升级',
    })),
    agentLevelTaskList: vi.fn(tasks),
    getProductHot: vi.fn(async () => []),
    goShopDetail: vi.fn(async () => undefined),
    refused: vi.fn(),
    signedIn: () => signedIn,
    toLogin: vi.fn(),
  };
  const page = await mountPage(screen, {
    route: 'pages/users/user_distribution_level/index',
    mountOptions: {
      global: { plugins: [[store, key]], provide: { [DISTRIBUTION_LEVEL_DEPS as symbol]: deps } },
    },
  });
  await flushPromises();
  return { w: page.wrapper, deps };
}

const locks = (w: Awaited<ReturnType<typeof open>>['w']) =>
  w.findAll('[data-test=level-card]').map((c) => c.find('[data-test=level-lock]').exists());

describe('distribution level cards', () => {
  // The card in view is the first locked one: grade 2 locks grades 3 and 4, giving index 2 and
  // level id 30. Grade 4 locks none, so the last card, index 3 with id 40, is taken. A missing
  // grade counts as 0.
  it.each([
    ['no level', undefined, [true, true, true, true], 0, 10],
    ['grade 0', 0, [true, true, true, true], 0, 10],
    ['grade 2', 2, [false, false, true, true], 2, 30],
    ['the top grade', 4, [false, false, false, false], 3, 40],
  ])(
    '%s: locks %j, the card in view is %i and its tasks (level %i) are asked',
    async (_, grade, locked, index, id) => {
      const { w, deps } = await open(grade, async () => ({ list: [] }));
      expect(locks(w)).toEqual(locked);
      expect(w.findAll('[data-test=level-card]')[index].classes()).toContain('is-on');
      // Exactly one call: setting the initial card must not also count as a swipe and ask for the
      // same tasks again.
      expect(deps.agentLevelTaskList).toHaveBeenCalledTimes(1);
      expect(deps.agentLevelTaskList).toHaveBeenCalledWith(id);
    },
  );

  it('each card shows the name and both percentages with "%"', async () => {
    const { w } = await open(2, async () => ({ list: [] }));
    // Index 2 is grade 3, hence 3 * 5 = 15 and 3 * 2 = 6 per cent.
    const card = w.findAll('[data-test=level-card]')[2];
    expect(card.find('[data-test=level-name]').text()).toContain('等级3');
    expect([card.find('[data-test=level-one]').text(), card.find('[data-test=level-two]').text()]).toEqual([
      '15%',
      '6%',
    ]);
    expect(card.text()).toContain('一级分佣比例');
    expect(card.text()).toContain('二级分佣比例');
  });

  it('signed out, it sends the user to sign-in and asks nothing', async () => {
    const { deps } = await open(2, async () => ({ list: [] }), false);
    expect(deps.toLogin).toHaveBeenCalledTimes(1);
    // The hot goods are included because `load` returns before starting either of its two parallel
    // loads.
    const asked = [deps.agentLevelList, deps.agentLevelTaskList, deps.getProductHot];
    expect(asked.map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0, 0]);
  });
});

describe('upgrade tasks', () => {
  // 1 of 3 is 33.3 and is floored to 33; 25 of 20 is 125 and is capped at 100. A target of 0 gives
  // 0 without dividing. The task type title is expected for unfinished tasks, and finished ones
  // leave it empty.
  it.each([
    ['half way', task(1, 5, 10), '50%', '未完成', '邀请好友注册', '5/10'],
    ['a third, floored', task(1, 1, 3), '33%', '未完成', '邀请好友注册', '1/3'],
    ['past its target', task(1, 25, 20), '100%', '已完成', '', '25/20'],
    ['exactly done', task(1, 20, 20), '100%', '已完成', '', '20/20'],
    ['no progress', task(1, 0, 5), '0%', '未完成', '邀请好友注册', '0/5'],
    ['without a target', task(1, 3, 0, false), '0%', '未完成', '邀请好友注册', '3/0'],
  ])('%s: bar %s, %s, title "%s", %s', async (_, tk, bar, state, title, progress) => {
    const { w } = await open(2, async () => ({ list: [tk] }));
    const row = w.get('[data-test=task]');
    expect(row.get('[data-test=task-bar]').attributes('style')).toContain(`width: ${bar}`);
    expect(row.get('[data-test=task-state]').text()).toBe(state);
    expect(row.get('[data-test=task-title]').text()).toBe(title);
    expect(row.get('[data-test=task-progress]').text()).toBe(progress);
  });

  it('the counter reads the finished tasks over all of them', async () => {
    // Tasks 1 and 3 are finished (5 of 5, 9 of 5) and task 2 is not. The fake sends no `task.num`,
    // so the count comes from the `finish` flags.
    const { w } = await open(2, async () => ({ list: [task(1, 5, 5), task(2, 1, 5), task(3, 9, 5)] }));
    expect(w.get('[data-test=task-count]').text()).toBe('2/3');
  });

  it('a swipe loads the tasks of the card swiped to; the reply for the card left meanwhile is dropped', async () => {
    // Resolvers by level id. Level 30, the card in view on opening, is answered at once; the
    // others wait until the test releases them.
    const held = new Map<number, (t: TaskList) => void>();
    const { w, deps } = await open(
      2,
      (id) =>
        new Promise<TaskList>((done) => (id === 30 ? done({ list: [task(30, 1, 5)] }) : held.set(id, done))),
    );
    expect(w.get('[data-test=task-name]').text()).toBe('任务30');
    const swipe = w.findComponent({ name: 'van-swipe' });
    // The event is emitted directly, without a touch gesture: first to index 3 (id 40), then to
    // index 1 (id 20) while 40 is still out.
    swipe.vm.$emit('change', 3);
    swipe.vm.$emit('change', 1);
    await flushPromises();
    expect(deps.agentLevelTaskList).toHaveBeenLastCalledWith(20);
    held.get(20)!({ list: [task(20, 2, 5)] });
    // The abandoned card's reply arrives last, when it could overwrite the right one. `getTask`
    // drops it because its request number is no longer the latest.
    held.get(40)!({ list: [task(40, 9, 9)] });
    await flushPromises();
    expect(w.findAll('[data-test=task-name]').map((n) => n.text())).toEqual(['任务20']);
    // Task 20 stands at 2 of 5, so 0/1; the finished task 40 would have made it 1/1.
    expect(w.get('[data-test=task-count]').text()).toBe('0/1');
  });

  it('"?" opens the explanation over a mask; a tap on the mask closes it', async () => {
    // This task has no `illustrate` of its own, so the popup falls back to the general text of the
    // level list.
    const { w } = await open(2, async () => ({ list: [task(1, 1, 5)] }));
    expect(w.find('[data-test=help-popup]').exists()).toBe(false);
    await w.get('[data-test=task-help]').trigger('click');
    expect(w.get('[data-test=help-popup]').text()).toContain('完成全部任务即可升级');
    await w.get('[data-test=help-mask]').trigger('click');
    expect(w.find('[data-test=help-popup]').exists()).toBe(false);
  });
});
