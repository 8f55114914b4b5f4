import { platform } from '@/platform';
import { serverConfig } from '@/config';
import { formatHEIC } from '@/utils/file';
import { session } from '@/utils/session';

/** The text of a failed upload whose reply names no reason. */
export const SNS_UPLOAD_FAILED = '上传失败';

const isCode = (v: unknown, code: number) => v === code || v === String(code);

/**
 * The address in an upload reply: `data.url` when its status or code is 200, `result` when its code
 * is 0. Anything else throws with the reply's msg (or "上传失败").
 */
export function uploadedUrl(reply: unknown): string {
  let body: unknown = reply;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      throw new Error(SNS_UPLOAD_FAILED);
    }
  }
  const r = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const data = r.data && typeof r.data === 'object' ? (r.data as Record<string, unknown>) : {};
  if ((isCode(r.status, 200) || isCode(r.code, 200)) && typeof data.url === 'string' && data.url)
    return data.url;
  if (isCode(r.code, 0) && typeof r.result === 'string' && r.result) return r.result;
  throw new Error(typeof r.msg === 'string' && r.msg ? r.msg : SNS_UPLOAD_FAILED);
}

/**
 * Uploads one picture or video of a community screen to the app server (multipart field "file", the
 * bearer token) and completes with its address. onProgress: called with the per cent sent, optional.
 */
export async function uploadSnsFile(
  filePath: string,
  onProgress?: (percent: number) => void,
): Promise<string> {
  if (!filePath) throw new Error(SNS_UPLOAD_FAILED);
  const res = await platform().http.upload({
    url: `${serverConfig.HTTP_REQUEST_URL}/consumer/upload/file`,
    filePath: await formatHEIC(filePath),
    name: 'file',
    header: { [serverConfig.TOKEN_NAME]: `Bearer ${session().token}` },
    onProgress: (percent) => onProgress?.(percent),
  });
  return uploadedUrl(res.data);
}
