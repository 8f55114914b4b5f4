import { computed, ref } from 'vue';
import { useStore } from '@/store';
import userApi from '@/api/user';
import { demoIntercept, goback } from '@/utils/util';

export const NICKNAME_MAX = 10;
export const MOTTO_MAX = 50;

/** The nickname as saved: every whitespace character removed, inner ones too. */
export const cleanNickname = (text: string): string => text.replace(/\s/gu, '');

const logged = (what: string) => (err: unknown) =>
  console.warn(
    `profile edit: ${what} failed`,
    (err as { msg?: string })?.msg ?? (err as Error)?.message ?? 'unknown',
  );

/**
 * One of the two own-profile editors: `nickname` (saved without whitespace, never empty) or `motto`
 * (the signature, saved exactly as typed, never empty). One save at a time; demo accounts may not save.
 */
export function useArchive(kind: 'nickname' | 'motto') {
  const store = useStore();
  const user = () =>
    (store.getters['user/userInfo'] ?? {}) as { userId?: string; nickname?: string; profiles?: string };
  const text = ref(kind === 'nickname' ? String(user().nickname ?? '') : String(user().profiles ?? ''));
  const valid = computed(() => (kind === 'nickname' ? cleanNickname(text.value) !== '' : text.value !== ''));
  const max = kind === 'nickname' ? NICKNAME_MAX : MOTTO_MAX;
  let busy = false;

  async function save(): Promise<void> {
    demoIntercept(
      user().userId,
      kind === 'nickname' ? '演示账号，请勿修改昵称！' : '演示账号，请勿修改个性签名！',
    );
    if (busy || !valid.value) return;
    const fields = kind === 'nickname' ? { nickname: cleanNickname(text.value) } : { profiles: text.value };
    busy = true;
    try {
      await userApi.modifyUser(fields);
      store.commit('user/mixUserInfo', fields);
      await goback();
    } finally {
      busy = false;
    }
  }

  return { text, valid, max, save: () => save().catch(logged(kind)) };
}
