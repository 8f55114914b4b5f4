import { applyFriend } from '@/api/friend';
import { delay, toast } from '@/utils/util';

/** The screens wait this long after a successful friend action before its toast. */
export const TOAST_DELAY_MS = 200;

type Ask = (o: {
  title: string;
  confirmText: string;
  placeholder: string;
  text: string;
}) => Promise<string | null>;

/**
 * Sends a friend application to `uid`: the prompt prefilled with "我是" and the user's nickname; cancel sends
 * nothing; the text goes as it stands (an emptied one as an empty reason). True when it was sent.
 */
export async function sendApplication(ask: Ask, uid: string, myNickname: string): Promise<boolean> {
  const text = await ask({
    title: '添加好友',
    confirmText: '申请',
    placeholder: '申请理由(30字内)',
    text: `我是${myNickname}`,
  });
  if (text === null) return false;
  await applyFriend({ uid, remark: text });
  await delay(TOAST_DELAY_MS);
  toast('好友申请成功');
  return true;
}
