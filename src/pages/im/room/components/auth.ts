import { msgTypes, type ChatMessage } from '@/IM/message';

/** Bits of a member's `rule`: 1 member, 2 may send; muting clears the send bit. */
export const Enum = Object.freeze({ member: 1, send: 2 } as const);

export const hasAuth = (rule: unknown, perm: number): boolean => (Number(rule) & perm) !== 0;

export interface Power {
  rule?: number;
  vest?: string;
}

export const canManageOf = (power: Power | null | undefined): boolean =>
  power?.vest === '群主' || power?.vest === '管理员';

/** Owners and admins send in a silenced group; until rule and silence are known the composer stays open. */
export function canSendOf(power: Power | null | undefined, isSilent: boolean | undefined): boolean {
  if (canManageOf(power)) return true;
  if (power?.rule === undefined || power?.rule === null || isSilent === undefined) return true;
  return !isSilent && hasAuth(power.rule, Enum.send);
}

export function muteReasonOf(power: Power | null | undefined, isSilent: boolean | undefined): string {
  if (isSilent) return '全员禁言中';
  if (power?.rule === undefined || power?.rule === null || hasAuth(power.rule, Enum.send)) return '';
  return '您已被禁言';
}

export interface MarkerContext {
  me: string;
  /** the group's owner; empty in a single room */
  owner: string;
  /** the group's admins, asked once per room */
  admins: () => Promise<Set<string>>;
}

/**
 * What a received RECALL or DELETE does to the list: "remove" the named message and keep the line,
 * "keep" the line only (it names no listed message), or "drop" it with its line (no right to it).
 */
export async function judgeMarker(
  m: ChatMessage,
  list: readonly ChatMessage[],
  ctx: MarkerContext,
): Promise<'remove' | 'keep' | 'drop'> {
  const extras = m.extras && typeof m.extras === 'object' ? m.extras : {};
  const from = String(m.from ?? '');
  if (m.msgType === msgTypes.DELETE) {
    if (!from || from !== ctx.me) return 'drop';
    return list.some((x) => x.id === String(extras.deleteId ?? '')) ? 'remove' : 'keep';
  }
  const id = String(extras.recallId ?? '');
  const target = id ? list.find((x) => x.id === id) : undefined;
  if (!target) return 'keep';
  if (!from) return 'drop';
  if (String(target.from) === from) return 'remove';
  if (ctx.owner && ctx.owner === from) return 'remove';
  if (!ctx.owner && m.chatType !== 1) return 'drop';
  const admins = await ctx.admins().catch(() => new Set<string>());
  return admins.has(from) ? 'remove' : 'drop';
}
