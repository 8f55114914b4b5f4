import { serverConfig } from '@/config/serverConfig';
import { sanitizeHtml } from '@/utils/sanitize';

export interface AgreementPageDeps {
  /** 4 the user agreement, 3 the privacy policy. */
  type: 3 | 4;
  fetch: (url: string) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;
  body: { innerHTML: string };
  log?: Pick<Console, 'error'>;
  /** The app server's base address; default the built-in one. */
  base?: string;
}

/**
 * A standalone agreement page: fetches the agreement and puts its (sanitized) HTML into the body.
 * Any failure leaves the page empty; transport and parse failures are written to the console.
 */
export async function loadAgreementPage({ type, fetch, body, log = console, base = serverConfig.HTTP_REQUEST_URL }: AgreementPageDeps): Promise<void> {
  try {
    const res = await fetch(`${base}/consumer/get_agreement/${type}`);
    if (!res.ok) throw new Error(`请求失败：${res.status}`);
    const reply = JSON.parse(await res.text()) as { status?: unknown; data?: { content?: unknown } };
    if (reply?.status === 200) body.innerHTML = sanitizeHtml(reply.data?.content);
  } catch (err) {
    log.error(err instanceof Error ? err.message : err);
  }
}
