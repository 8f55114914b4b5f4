/*
 * Runs the screen on which a circle's members are listed, searched, made admins or given the whole
 * circle. `load` has to come first, since it sets the circle id that every request sends. The list
 * reads id and search text at the moment of asking, so changing `searchContent` takes effect with
 * `searchList`, which starts again at page 1. Rows and screen change only after the server answers
 * with a success code.
 */
import { computed, ref } from 'vue';
import type { CircleDeps } from './circleDeps';
import type { MemberRow } from '@/api/sns/circleTypes';
import { createPagedList } from './pagedList';

export const MY_CIRCLES = '/pages/sns/my/topic';
export const TRANSFER_LEAVE_MS = 1500;
/** More rows than this show the load-more footer. */
export const FOOTER_AFTER_ROWS = 10;

/**
 * The code passes as number or as text; a missing reply counts as a failure.
 */
const ok = (r: { code?: unknown } | undefined) => r?.code === 200 || r?.code === '200';
const logged = (what: string) => (err: unknown) => console.warn(`circle admins: ${what} failed`, (err as Error)?.name ?? err);

/** The gender sign of a member: 1 or "男" male, 2 or "女" female, else none. */
export function genderSign(gender: unknown): 'male' | 'female' | '' {
  if (gender === 1 || gender === '男') return 'male';
  if (gender === 2 || gender === '女') return 'female';
  return '';
}

/** What the admin screen's foot shows for its rows. */
export function adminFooter(rows: number, status: string): 'empty' | 'more' | 'none' {
  // An empty list alone is not enough: before the first reply there are 0 rows too, and the status
  // is not yet "nomore". 10 rows give "none", 11 give "more".
  if (rows === 0 && status === 'nomore') return 'empty';
  return rows > FOOTER_AFTER_ROWS ? 'more' : 'none';
}

/** The admin screen: appoint and dismiss admins (type 0, the default), or hand the circle over (any other type). */
export function useCircleAdmin(deps: CircleDeps) {
  const topicId = ref(0);
  const transfer = ref(false);
  const searchContent = ref('');
  const members = createPagedList<MemberRow>(
    'circle admins',
    (page) => deps.api.getUserList(topicId.value, page, searchContent.value),
    { key: (row) => row.uid },
  );
  const footer = computed(() => adminFooter(members.state.list.length, members.state.status));

  function load(query: Record<string, string | undefined>): Promise<void> {
    topicId.value = Number(query.id) || 0;
    // A missing, empty or "0" type means appointing; "1" means transfer, and so does a text that
    // is no number, because NaN differs from 0.
    transfer.value = query.type !== undefined && query.type !== '' && Number(query.type) !== 0;
    return members.load();
  }

  const searchList = () => members.reset();

  async function setAdmin(row: MemberRow, on: boolean): Promise<void> {
    try {
      const res = await (on ? deps.api.setAdmin : deps.api.cancelAdmin)(topicId.value, row.uid);
      if (!ok(res)) return;
      deps.toast(on ? '已设置为管理员' : '已解除管理员');
      // Changed in place and only after success, so a refused request leaves the row as it was.
      row.isAdmin = on;
    } catch (err) {
      logged(on ? 'appointing' : 'dismissing')(err);
    }
  }

  let giving = false;
  async function giveTopic(row: MemberRow): Promise<void> {
    if (giving) return;
    const { confirm } = await deps.modal({
      title: '警告',
      content: `该操作不可逆，你确定转让圈主权限给用户【${row.username ?? ''}】吗？`,
    });
    if (!confirm) return;
    giving = true;
    try {
      const res = await deps.api.giveTopic(topicId.value, row.uid);
      if (!ok(res)) return;
      deps.toast('转让成功');
      setTimeout(() => deps.redirect(MY_CIRCLES), TRANSFER_LEAVE_MS);
    } catch (err) {
      logged('transfer')(err);
    } finally {
      giving = false;
    }
  }

  return {
    topicId,
    transfer,
    searchContent,
    state: members.state,
    footer,
    load,
    more: members.more,
    searchList,
    adminAdd: (row: MemberRow) => setAdmin(row, true),
    adminDel: (row: MemberRow) => setAdmin(row, false),
    giveTopic,
  };
}
