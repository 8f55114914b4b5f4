import { inject, ref, type InjectionKey } from 'vue';
import { membershipApi } from '@/api/membership';
import { userApi } from '@/api/user';
import { serverConfig } from '@/config';
import { platform } from '@/platform';
import { saveImage } from '@/utils/file';
import { useShopPager } from '@/utils/shopPager';
import { $util, messageOf } from '@/utils/util';
import { t } from '@/components/shopBlocks/blocks';
import { INVITE_QR, inviteLink, qrPixels, type QrPixels } from './inviteQr';

/** A member of an agent's staff with his commission percentage and what he brought. */
export interface StaffRow {
  id: number;
  avatar?: string;
  nickname?: string;
  division_change_time?: string;
  division_percent?: number | string;
  childCount?: number;
  orderCount?: number;
  numberCount?: number | string;
}

/** The staff list's calls and ways out; tests hand over the stand-in's or a fake. */
export interface StaffDeps {
  getStaffList(q: { page: number; limit: number }): Promise<{ list: StaffRow[]; count: number }>;
  /** Gives the server's message and the percentage it keeps. */
  setStaffPercent(id: number, percent: number): Promise<{ msg: string; percent: number }>;
  /** Gives the server's message. */
  delClerkPercent(id: number): Promise<string>;
  getUserInfo(): Promise<{ uid: number }>;
  /** Draws the QR's pixels and gives the picture's address. */
  paint(pixels: QrPixels): Promise<string>;
  /** Shows a refusal's text, then leaves the screen. */
  refused(text: string): void;
  signedIn(): boolean;
  toLogin(): void;
}

const said = (reply: { msg?: unknown }) => String(reply.msg ?? '');

export const staffDeps = (
  signedIn: () => boolean,
  toLogin: () => void,
  paint: StaffDeps['paint'],
): StaffDeps => ({
  getStaffList: async (q) => {
    const d = ((await membershipApi.getStaffList(q)).data ?? {}) as { list?: unknown; count?: unknown };
    return { list: Array.isArray(d.list) ? (d.list as StaffRow[]) : [], count: Number(d.count ?? 0) };
  },
  setStaffPercent: async (id, percent) => {
    const reply = await membershipApi.setStaffPercent(id, percent);
    const kept = Number((reply.data as { division_percent?: unknown } | undefined)?.division_percent);
    return { msg: said(reply), percent: Number.isFinite(kept) ? kept : percent };
  },
  delClerkPercent: async (id) => said(await userApi.delClerkPercent(id)),
  getUserInfo: async () => ({ uid: Number((await userApi.getUserInfo()).data?.uid) }),
  paint,
  refused: (text) => $util.Tips({ title: text }, { tab: 3, url: 1 }),
  signedIn,
  toLogin,
});

/** A test hands the screen its own calls through this key. */
export const STAFF_DEPS: InjectionKey<StaffDeps> = Symbol('staffDeps');

export const STAFF_LIMIT = 20;
export const PERCENT_HINT = '请输入0-100的整数';
export const CLEAR_ASK = '确定删除该员工吗？';

/** A typed percentage as a whole number from 0 to 100; anything else (a fraction, a sign, empty) is null. */
export function wholePercent(typed: unknown): number | null {
  const s = String(typed ?? '').trim();
  if (!/^\d{1,3}$/.test(s)) return null;
  const n = Number(s);
  return n <= 100 ? n : null;
}

const toast = (title: string, icon: 'none' | 'success' = 'none') => platform().ui.showToast({ title, icon });

/**
 * The staff list: the agent's staff and their count by pages, a percentage changed through the bottom sheet,
 * a member removed once the agent confirmed and the server agreed, and the invitation QR's poster.
 */
export function useStaffList(deps: StaffDeps) {
  const teamCount = ref(0);
  const refund_close = ref(false);
  const agent_percent = ref('');
  const codeModal = ref(false);
  const codeSrc = ref('');
  /** The QR being drawn, and the text it holds once known. */
  const canvasStatus = ref(false);
  const qrText = ref('');
  const imgHost = serverConfig.RESOURCE_URL;
  const pager = useShopPager<StaffRow>({
    limit: STAFF_LIMIT,
    endText: '我也是有底线的',
    keyOf: (r) => r.id,
    fetch: async (page, limit) => {
      const { list, count } = await deps.getStaffList({ page, limit });
      teamCount.value = count;
      return list;
    },
  });
  const recordList = pager.list;
  let chosen: StaffRow | null = null;
  let saving = false;
  /** Members whose removal is being asked or sent: a second tap meanwhile does nothing. */
  const removing = new Set<number>();
  let uid: Promise<number> | null = null;

  async function getList(fresh = false): Promise<void> {
    try {
      await (fresh ? pager.reset() : pager.next());
    } catch (err) {
      deps.refused(messageOf(err));
    }
  }

  /** Opening with a session: the first page of staff and their count; both popups closed. */
  function load(): Promise<void> {
    if (!deps.signedIn()) {
      deps.toLogin();
      return Promise.resolve();
    }
    return getList(true);
  }

  function changeData(entry: StaffRow): void {
    chosen = entry;
    agent_percent.value = String(entry.division_percent ?? '');
    refund_close.value = true;
  }

  /** Sends the typed percentage, a whole 0–100, as the chosen member's; the server's refusal is shown as it says. */
  async function refundSubmit(): Promise<void> {
    const percent = wholePercent(agent_percent.value);
    if (percent === null) return toast(t(PERCENT_HINT));
    if (!chosen || saving) return;
    saving = true;
    const entry = chosen;
    try {
      const r = await deps.setStaffPercent(entry.id, percent);
      recordList.value = recordList.value.map((row) =>
        row.id === entry.id ? { ...row, division_percent: r.percent } : row,
      );
      refund_close.value = false;
      toast(r.msg || t('修改成功'), 'success');
    } catch (err) {
      toast(messageOf(err));
    } finally {
      saving = false;
    }
  }

  /** Removes a member once the agent confirms; the row goes only when the server removed him. */
  async function clear(entry: StaffRow): Promise<void> {
    if (removing.has(entry.id)) return;
    removing.add(entry.id);
    try {
      const { confirm } = await platform().ui.showModal({ title: t('提示'), content: t(CLEAR_ASK) });
      if (!confirm) return;
      const msg = await deps.delClerkPercent(entry.id);
      const before = recordList.value.length;
      recordList.value = recordList.value.filter((row) => row.id !== entry.id);
      teamCount.value = Math.max(0, teamCount.value - (before - recordList.value.length));
      toast(msg || t('删除成功'), 'success');
    } catch (err) {
      toast(messageOf(err));
    } finally {
      removing.delete(entry.id);
    }
  }

  /** The text of the invitation QR, from the session user's uid (asked once). */
  async function inviteText(): Promise<string> {
    uid ??= deps.getUserInfo().then((u) => u.uid);
    try {
      return inviteLink(serverConfig.shareH5Url, await uid);
    } catch (err) {
      uid = null;
      throw err;
    }
  }

  const qrR = (picture: string) => (codeSrc.value = picture);

  /** Draws the invitation QR (once) and opens the poster popup with it. */
  async function showCode(): Promise<void> {
    if (codeSrc.value) {
      codeModal.value = true;
      return;
    }
    if (canvasStatus.value) return;
    canvasStatus.value = true;
    try {
      qrText.value = await inviteText();
      qrR(await deps.paint(await qrPixels(qrText.value, INVITE_QR)));
      codeModal.value = true;
    } catch (err) {
      console.warn('staff list: invitation QR failed', messageOf(err));
      toast(t('二维码生成失败'));
    } finally {
      canvasStatus.value = false;
    }
  }

  const posterImageClose = () => (codeModal.value = false);

  async function savePosterPath(): Promise<void> {
    if (!codeSrc.value) return;
    try {
      await saveImage({ filePath: codeSrc.value });
      toast(t('保存成功'), 'success');
    } catch (err) {
      toast(messageOf(err) || t('保存失败'));
    }
  }

  return {
    teamCount,
    recordList,
    loading: pager.loading,
    loadTitle: pager.loadTitle,
    refund_close,
    agent_percent,
    codeModal,
    codeSrc,
    canvasStatus,
    qrText,
    imgHost,
    load,
    getList,
    changeData,
    refundSubmit,
    clear,
    showCode,
    qrR,
    posterImageClose,
    savePosterPath,
  };
}

/** The screen's calls: a provided set (tests), else the shop's with the page's canvas. */
export const useStaffDeps = (
  signedIn: () => boolean,
  toLogin: () => void,
  paint: StaffDeps['paint'],
): StaffDeps => inject(STAFF_DEPS, null) ?? staffDeps(signedIn, toLogin, paint);
