/*
 * Loads a group's record, the user's role in it and the first members, and turns them into
 * permissions, grid tiles and the action behind each settings row. The record and role live in the
 * shared page state, while the id, members and busy flags belong to each hub. Call open first,
 * since the loads and actions read the id it sets, and close when leaving, to detach the reload
 * listeners. Most server changes are made before the matching local ones, so a refusal leaves
 * local data as it was.
 */
import { computed, reactive, ref, shallowRef, toRaw } from 'vue';
import { platform } from '@/platform';
import { Member } from '@/IM/group';
import type { User } from '@/IM/user';
import type { Group } from '@/IM/group';
import { GroupInformMessage, type InformOccasion } from '@/IM/groupInform';
import { delay, goback, toast } from '@/utils/util';
import { event, state, type GroupPower } from './groupPageState';
import { errorText, logged, type GroupDeps } from './groupDeps';

export const GROUP_OWNER = '群主';
export const GROUP_ADMIN = '管理员';
/** At most this many tiles in the member grid, the action tiles included. */
export const GRID_TILES = 20;
export const CROPPER_URL = '/pages/im/cropper/index?destWidth=600&rectWidth=200&fileType=png';

export interface HubMember extends Member {
  canAddFriend?: unknown;
}

/** An absent flag lets the profile open; false or 0 keeps it shut. */
export const flagAllows = (flag: unknown): boolean =>
  flag === undefined || flag === null || (flag !== false && flag !== 0 && flag !== '0');

/**
 * An undefined or still empty role counts as no manager, so management stays hidden until the role
 * has loaded.
 */
export const isManager = (power: GroupPower | undefined): boolean =>
  power?.vest === GROUP_OWNER || power?.vest === GROUP_ADMIN;

/** The group settings hub: the record and authority it loads, the grid and every row's step. */
export function useHub(deps: GroupDeps) {
  const id = ref('');
  const members = shallowRef<HubMember[]>([]);
  const inited = ref(false);
  // One lock serves both switches: a tap on mute while pinning is still running is dropped, not
  // queued.
  let lock = false;
  let avatarBusy = false;
  // Number of the latest cropper visit; a picture coming back under an older number is ignored.
  let cropWait = 0;
  const info = computed(() => state.info as Partial<Group>);
  const power = computed(() => state.power);

  const canManage = computed(() => isManager(power.value));
  const canInvite = computed(() => canManage.value || !!info.value.isInvite);
  const canAddFriend = computed(() => canManage.value || !!info.value.isAddFriend);
  // The action tiles take places from the 20: a manager sees up to 18 members, a plain member
  // allowed to invite 19, and one without that right 20.
  const someMember = computed(() =>
    members.value.slice(0, GRID_TILES - (canInvite.value ? 1 : 0) - (canManage.value ? 1 : 0)),
  );
  // The first test matters while the record is empty: two undefined ids would otherwise compare
  // equal and make anyone the owner.
  const isOwner = computed(() => !!info.value.userId && deps.me().userId === info.value.userId);
  const conv = () => deps.conversation(id.value);

  // The record refresh runs on its own and its failure is only logged, but a failed role request
  // rejects the whole load. In that case inited is not set, and after a fresh open the rows stay
  // shut.
  async function init(): Promise<void> {
    const g = deps.getGroup(id.value);
    g.fetchOrigin?.().catch(logged('group refresh'));
    const auth = await deps.api.getMyGroupAuth(id.value);
    // Set only after the role has arrived, so record and role change together without a wait
    // between them.
    state.info = g;
    state.power = auth ?? {};
    deps
      .setConversation({ id: id.value, type: 1, avatar: g.avatar, name: g.name })
      .catch(logged('conversation update'));
    inited.value = true;
  }

  async function recurMembers(): Promise<void> {
    // One page of 20 is enough, as the grid never shows more.
    const rows = await deps.api.fetchGroupMember({ id: id.value, pageNo: 1, pageSize: 20 });
    members.value = (Array.isArray(rows) ? rows : []).map((r) => {
      const m = Member.origin2Ins(r) as HubMember;
      m.user = deps.getUser(m.userId);
      m.canAddFriend = r.canAddFriend;
      return m;
    });
  }

  // These two stay as named constants because close must hand event.off the same functions that
  // open registered. They also catch rejections, which an event emitter would not.
  const onGroupInfo = () => void init().catch(logged('group load'));
  const onMember = () => void recurMembers().catch(logged('member load'));

  /** Opens the hub on a group: nothing of the previous group's record or role shows meanwhile. */
  function open(groupId: string): void {
    // Must come before the loads below, which read the id at once.
    id.value = groupId;
    inited.value = false;
    state.info = {};
    state.power = {};
    event.on('reset_groupInfo', onGroupInfo);
    event.on('reset_member', onMember);
    onGroupInfo();
    onMember();
  }

  function close(): void {
    event.off('reset_groupInfo', onGroupInfo);
    event.off('reset_member', onMember);
    // Makes a cropper visit still under way stale, so its picture cannot start an upload after the
    // hub has closed.
    cropWait++;
  }

  const tileName = (m: HubMember) => (m.user as User | null)?.remark || m.user?.nickname || m.nickname;

  // A manager passes the group-wide setting but not the member's own flag: with flag 0 the profile
  // stays shut for managers too.
  function openUser(userId: string, flag?: unknown): void {
    if (!inited.value || !canAddFriend.value || !flagAllows(flag) || !userId) return;
    void platform()
      .nav.navigateTo(`/pages/im/user/info?id=${encodeURIComponent(userId)}`)
      .catch(logged('profile'));
  }

  /** Row openings wait for the first load. */
  function initJump(url: string): void {
    if (!inited.value) return;
    void platform().nav.navigateTo(url).catch(logged('navigation'));
  }

  const go = (url: string) => void platform().nav.navigateTo(url).catch(logged('navigation'));

  async function changeAvatar(path: string): Promise<void> {
    avatarBusy = true;
    try {
      const url = await deps.uploadFile(path);
      // The record and local copies change only after both the upload and this call succeed; a
      // failure of either ends in the toast with the old picture kept.
      await deps.api.editGroupAvatar({ id: id.value, avatar: url });
      deps.setConversation({ id: id.value, avatar: url }).catch(logged('conversation update'));
      const g = state.info as Group;
      g.avatar = url;
      // the old local copy would keep showing in place of the new picture
      g.saveAvatar = await deps.copyToPath(path, url).catch(() => '');
      // Passes a plain copy, not the reactive proxy, so later changes to the page state's
      // top-level fields don't reach it.
      deps.mixGroup({ ...toRaw(g) });
    } catch (err) {
      toast(errorText(err) || '上传失败,稍后尝试');
    } finally {
      avatarBusy = false;
    }
  }

  function chooseAvatar(): void {
    if (!inited.value) return;
    const g = info.value;
    // Everyone but the owner, admins included, only gets a preview, with the local copy preferred
    // over the address.
    if (power.value.vest !== GROUP_OWNER) {
      const current = g.saveAvatar || g.avatar;
      if (current) platform().media.previewImage({ urls: [current] });
      return;
    }
    if (avatarBusy) return;
    // Two visits get, say, 1 and 2; a late picture from visit 1 no longer matches and is dropped.
    // Raising the number again on acceptance means each visit delivers at most one picture.
    const mine = ++cropWait;
    platform()
      .nav.navigateTo(CROPPER_URL, {
        events: {
          cropped: (path: unknown) => {
            if (mine !== cropWait || typeof path !== 'string' || !path) return;
            cropWait++;
            void changeAvatar(path);
          },
        },
      })
      .catch(logged('cropper'));
  }

  async function toggle(kind: 'isTop' | 'isMute'): Promise<void> {
    if (lock) return;
    lock = true;
    try {
      const c = conv();
      // Without a conversation the setting counts as off, so the first tap turns it on. The server
      // is asked only when there is a sid; otherwise the change is local.
      const on = !c?.[kind];
      if (c?.sid) {
        const call = kind === 'isTop' ? deps.api.setTop : deps.api.setSilent;
        await call({ id: c.sid, status: on });
      }
      await deps.setConversation({ id: id.value, [kind]: on });
    } catch (err) {
      logged(kind)(err);
    } finally {
      lock = false;
    }
  }
  const topChange = () => toggle('isTop');
  const muteChange = () => toggle('isMute');

  async function clearLog(): Promise<void> {
    const answer = await platform().ui.showModal({ content: '确定要删除本群的聊天记录吗?' });
    if (!answer.confirm) return;
    try {
      // The server clears first, and its time is then used for both the conversation and the
      // event, so they agree on the cut-off. A failure here leaves the local history in place.
      const time = await deps.api.clearHistory(id.value, '群');
      await deps.removeHistory(id.value);
      await deps.setConversation({ id: id.value, clearTime: time });
      platform().events.emit('clear_chat_history', { id: id.value, time });
    } catch (err) {
      logged('clearing')(err);
      return;
    }
    await delay(500);
    toast('操作成功');
  }

  const searchLog = () => go(`/pages/im/room/search?id=${encodeURIComponent(id.value)}&type=1`);
  const complain = () =>
    go(`/pages/im/complain/index?btype=${encodeURIComponent('群')}&bid=${encodeURIComponent(id.value)}`);

  /** Sends the leaving message first (a member who has left can no longer send), then leaves. */
  async function leave(occasion: Extract<InformOccasion, 'quit' | 'dismiss'>): Promise<void> {
    const me = deps.me();
    const msg = GroupInformMessage(deps.createMessage, id.value, occasion, {
      id: me.userId,
      name: me.nickname,
    });
    await deps.sendMessage({ id: id.value, message: msg });
    platform().events.emit('chat_receive', id.value, msg);
    await deps.send(msg);
    // Local conversation, history and group go only after the server has accepted; a rejection
    // skips the removals and the way back, and the callers log it.
    if (occasion === 'quit') await deps.api.quitGroup(id.value);
    else await deps.api.dismissGroup(id.value);
    await deps.removeConversation(id.value);
    await deps.removeHistory(id.value);
    deps.removeGroup(id.value);
    await goback(2);
  }

  async function ask(content: string): Promise<boolean> {
    return (await platform().ui.showModal({ content })).confirm;
  }
  async function quit(): Promise<void> {
    if (await ask('确认退出当前群聊?')) await leave('quit').catch(logged('quit'));
  }
  async function dismiss(): Promise<void> {
    if (await ask('确认解散当前群聊吗?')) await leave('dismiss').catch(logged('dismiss'));
  }

  async function openSheet(): Promise<void> {
    const options = [{ text: '退出群聊', fun: quit }];
    // Appended after quitting, so an owner is offered both. The order matters because the tapped
    // index selects from this same array.
    if (isOwner.value) options.push({ text: '解散', fun: dismiss });
    let picked: { tapIndex: number };
    try {
      picked = await platform().ui.showActionSheet({ itemList: options.map((o) => o.text) });
    } catch {
      // A rejected sheet, such as a cancelled one, means no choice was made, so nothing runs.
      return;
    }
    await options[picked.tapIndex]?.fun();
  }

  // The reactive wrapper unwraps the refs, so users read hub.id without .value; destructuring
  // plain values from it would lose reactivity.
  return reactive({
    id,
    members,
    inited,
    info,
    power,
    canManage,
    canInvite,
    canAddFriend,
    someMember,
    isOwner,
    conv,
    open,
    close,
    init,
    recurMembers,
    tileName,
    openUser,
    initJump,
    go,
    chooseAvatar,
    topChange,
    muteChange,
    clearLog,
    searchLog,
    complain,
    openSheet,
    quit,
    dismiss,
  });
}
