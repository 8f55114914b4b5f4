import { onBeforeUnmount, ref } from 'vue';
import { platform } from '@/platform';

/**
 * The SMS countdown of a code button: `text` is its label, `disabled` holds while it runs, `sendCode`
 * starts it after a code was sent.
 * seconds: length of the countdown, default 60.
 */
export function useSendCode(seconds = 60) {
  const t = (s: string, p?: Record<string, string | number>) => platform().i18n.t(s, p);
  const text = ref(t('获取验证码'));
  const disabled = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };

  function sendCode(): void {
    if (disabled.value) return;
    let left = seconds;
    disabled.value = true;
    text.value = t('剩余 {n}s', { n: left });
    timer = setInterval(() => {
      left -= 1;
      if (left <= 0) {
        stop();
        disabled.value = false;
        text.value = t('重新获取');
        return;
      }
      text.value = t('剩余 {n}s', { n: left });
    }, 1000);
  }

  onBeforeUnmount(stop);
  return { text, disabled, sendCode };
}
