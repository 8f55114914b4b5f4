import { computed, reactive } from 'vue';
import type { CommunityUser } from '@/api/sns/people';
import type { JoinedTopic, Post } from '@/api/sns/types';
import { withQuery } from '@/api/sns/rules';
import type { CommunityEnvelope, PagedResult } from '@/utils/ajax';
import { createRowList } from '../topic/listRows';
import type { ChatUser, HomeDeps } from './homeDeps';

export const HOME_TABS = ['主页', '帖子', '加入圈子'] as const;
export const PRIVATE_TOAST = 'TA设置了私密哦';
export const EDIT_SCREEN = '/pages/sns/user/edit-info/edit';
export const FOLLOW_SCREEN = '/pages/sns/my/follow';
export const FANS_SCREEN = '/pages/sns/my/fans';
export const CHAT_ROOM = '/pages/im/room/single';
/** A friend application's fields hold at most this many characters. */
export const APPLY_MAX = 20;
export const FRIEND_TOAST_DELAY_MS = 200;

/** The member as the home holds it: `sex` as its text. */
export type HeldMember = Omit<CommunityUser, 'sex'> & { sex: string };
export type HomeButton = '编辑资料' | '关注' | '已关注' | '加好友' | '聊天';

const ok200 = (r: CommunityEnvelope | undefined) => Number(r?.code) === 200;
const NOTHING: PagedResult<never> = { data: [], current_page: 1, total: 0, last_page: 0 };
const logged = (what: string) => (err: unknown) => console.warn(`user home: ${what} failed`, (err as Error)?.message ?? err);

export const sexText = (sex: unknown): string => (Number(sex) === 1 ? '男' : Number(sex) === 2 ? '女' : '保密');

/** The home is the viewer's own when both ids are the same, whether they came as text or as a number. */
export const isOwnHome = (currUid: unknown, uid: unknown): boolean =>
  String(currUid ?? '') !== '' && String(currUid) !== '0' && String(currUid) === String(uid ?? '');

/** The buttons beside the counters, in their order. */
export function homeButtons(
  member: Pick<CommunityUser, 'socialOpen' | 'isFollow' | 'isFriend'> | null,
  own: boolean,
): HomeButton[] {
  if (own) return ['编辑资料'];
  if (!member) return [];
  const out: HomeButton[] = [];
  if (member.socialOpen) out.push(member.isFollow ? '已关注' : '关注');
  if (member.socialOpen && !member.isFriend) out.push('加好友');
  if (member.isFriend) out.push('聊天');
  return out;
}

/** What stops a friend application, in the order checked; '' when it may go. */
export function applicationProblem(remark: string, peer: string, sessionUser: { uid?: unknown } | null): string {
  const r = String(remark ?? '').trim();
  const p = String(peer ?? '').trim();
  if (!r) return '备注不允许为空';
  if ([...r].length > APPLY_MAX || [...p].length > APPLY_MAX) return '字数不要超过20个字';
  if (!sessionUser?.uid) return '你的账号信息过期请重新登录';
  return '';
}

/**
 * The public page of one community member, and the viewer's own when the ids match. The member is loaded
 * each time the screen shows; the lists load by tab and by reaching the bottom.
 */
export function useHome(deps: HomeDeps) {
  const state = reactive({
    uid: 0 as number | string,
    currUid: 0 as number | string,
    current: 0,
    member: null as HeldMember | null,
    created: [] as Record<string, unknown>[],
    joined: [] as JoinedTopic[],
    popup: false,
    remark: '',
    peer: '',
    chatUser: null as ChatUser | null,
  });
  const sessionUser = deps.sessionUser();
  let memberTurn = 0;

  const own = computed(() => isOwnHome(state.currUid, state.uid));
  const buttons = computed(() => homeButtons(state.member, own.value));

  async function fetchPosts(page: number): Promise<CommunityEnvelope<PagedResult<Post>>> {
    const member = state.member;
    if (member?.isPost) {
      deps.toast(PRIVATE_TOAST);
      posts.state.list = [];
      return { code: 200, msg: '', result: NOTHING };
    }
    const r = await deps.api.getListByUid({ page, uid: state.uid, myUid: state.currUid });
    const res = r?.result;
    // only the posts this viewer may see come back: say so once, with the first page
    if (res && Number(res.current_page) === 1 && Number(res.last_page) < Number(member?.postNum ?? 0))
      deps.toast('仅展示可见帖子');
    return r;
  }
  const posts = createRowList<Post>('member posts', fetchPosts);

  function load(query: Record<string, string | undefined>): void {
    const cached = deps.cachedUid();
    state.uid = query.uid || (cached === '' ? 0 : cached);
    if (cached !== '') state.currUid = cached;
  }

  function show(): Promise<void> {
    if (!deps.signedIn()) {
      deps.toast('请先登录哦');
      return Promise.resolve();
    }
    const cached = deps.cachedUid();
    if (cached !== '') state.currUid = cached;
    return loadMember();
  }

  async function loadMember(): Promise<void> {
    const mine = ++memberTurn;
    deps.loading(true);
    try {
      const r = await deps.api.userInfoById(state.uid);
      if (mine !== memberTurn) return;
      const m = r?.result;
      if (!ok200(r) || !m || typeof m !== 'object') return;
      state.member = { ...m, sex: sexText(m.sex) };
      if (Array.isArray(m.createTopicList)) state.created = m.createTopicList;
      deps.setTitle(String(m.nickname ?? ''));
    } catch (err) {
      logged('member')(err);
    } finally {
      deps.loading(false);
    }
  }

  async function loadJoined(): Promise<void> {
    try {
      const r = await deps.api.userJoinTopicOf(state.uid);
      if (ok200(r) && Array.isArray(r.result?.data)) state.joined = r.result.data;
    } catch (err) {
      logged('joined circles')(err);
    }
  }

  /** Choosing "帖子" starts its list again from the first page; "加入圈子" loads the circles anew. */
  function tabChange(index: number): Promise<void> {
    if (!(index in HOME_TABS)) return Promise.resolve();
    state.current = index;
    if (index === 1) return posts.restart();
    if (index === 2) return loadJoined();
    return Promise.resolve();
  }

  const more = (): Promise<void> => (state.current === 1 ? posts.load() : Promise.resolve());

  async function follow(): Promise<void> {
    const m = state.member;
    if (!m) return;
    try {
      const r = await deps.api.addFollow(Number(m.uid));
      if (ok200(r)) m.isFollow = true;
      else deps.toast(String(r?.msg ?? ''));
    } catch (err) {
      logged('follow')(err);
    }
  }

  async function unfollow(): Promise<void> {
    const m = state.member;
    if (!m) return;
    try {
      if (ok200(await deps.api.cancelFollow(Number(m.uid)))) m.isFollow = false;
    } catch (err) {
      logged('unfollow')(err);
    }
  }

  /** A counter's list, unless the member hides it. */
  function openCounter(which: 'follow' | 'fans'): void {
    const m = state.member;
    if (!m) return;
    if (which === 'follow' ? m.isWatch : m.isFan) {
      deps.toast(PRIVATE_TOAST);
      return;
    }
    deps.jump(withQuery(which === 'follow' ? FOLLOW_SCREEN : FANS_SCREEN, { uid: String(m.uid) }));
  }

  function openApply(): void {
    if (!state.member) return;
    state.peer = String(state.member.nickname ?? '');
    state.remark = `你好,我是${deps.myNickname()}`;
    state.popup = true;
  }

  async function submitApply(): Promise<void> {
    const m = state.member;
    if (!m) return;
    const problem = applicationProblem(state.remark, state.peer, sessionUser);
    if (problem) {
      deps.toast(problem);
      return;
    }
    try {
      await deps.api.applyFriend({ uid: m.imUserId, remark: state.remark.trim() });
    } catch (err) {
      // the IM request helper has shown the refusal already
      logged('friend application')(err);
      state.popup = false;
      return;
    }
    state.popup = false;
    await deps.wait(FRIEND_TOAST_DELAY_MS);
    deps.toast('发送成功');
  }

  /**
   * Records the conversation and opens the room. The directory's record may still be empty (a member it
   * has not loaded yet); the conversation then takes its name and picture from the community record.
   */
  function gotoChat(): void {
    const m = state.member;
    if (!m?.imUserId) return;
    const id = String(m.imUserId);
    const user = deps.chatUser(id);
    state.chatUser = user;
    user
      .fetchOrigin()
      .then(() => {
        if (!deps.conversationIds().includes(id)) return;
        return deps.setConversation({ id, name: user.nickname || m.nickname, avatar: user.avatar || m.avatar });
      })
      .catch(logged('chat user refresh'));
    deps
      .setConversation({
        id: user.userId || id,
        type: 2,
        avatar: user.avatar || m.avatar,
        name: user.nickname || m.nickname,
        remark: user.remark,
      })
      .catch(logged('conversation'));
    deps.open(withQuery(CHAT_ROOM, { id }));
  }

  async function copyName(): Promise<void> {
    if (!state.member) return;
    try {
      await deps.copy(state.member.username);
      deps.toast('复制成功');
    } catch (err) {
      logged('copy')(err);
    }
  }

  function press(button: HomeButton): void {
    if (button === '编辑资料') deps.open(EDIT_SCREEN);
    else if (button === '关注') void follow();
    else if (button === '已关注') void unfollow();
    else if (button === '加好友') openApply();
    else gotoChat();
  }

  return {
    state,
    posts: posts.state,
    own,
    buttons,
    load,
    show,
    tabChange,
    more,
    press,
    openCounter,
    submitApply,
    closeApply: () => (state.popup = false),
    copyName,
    myFollow: () => deps.open(FOLLOW_SCREEN),
    myFans: () => deps.open(FANS_SCREEN),
  };
}
