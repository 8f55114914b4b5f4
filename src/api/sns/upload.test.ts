/*
 * Checks how an upload reply is turned into an address or an error, then the upload that relies on
 * it. The reply tables call uploadedUrl directly and need no network. The upload tests install a
 * fake HTTP platform first, because uploadSnsFile asks for the platform when it is called. The
 * bearer token comes from the shared store, which is therefore renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http';
import { serverConfig } from '@/config';
import store, { createAppStore } from '@/store';
import { resetToLogin } from '@/utils/login';
import { SNS_UPLOAD_FAILED, uploadSnsFile, uploadedUrl } from './upload';

const URL_A = 'http://127.0.0.1:8000/consumer/upload/files/a.png';

beforeEach(() => {
  store.replaceState(createAppStore().state);
  resetToLogin();
});

describe('the address in an upload reply', () => {
  // Codes match as a number or as its exact text, and 200 may stand in `status` or `code`. The
  // last row is a string, which is parsed before any field is read.
  it.each<[string, unknown, string]>([
    ['status 200 with data.url', { status: 200, msg: '上传成功', data: { url: URL_A } }, URL_A],
    ['code 200 with data.url', { code: 200, data: { url: URL_A } }, URL_A],
    ['code "200" as text', { code: '200', data: { url: URL_A } }, URL_A],
    ['code 0 with result', { code: 0, result: URL_A }, URL_A],
    ['code "0" with result', { code: '0', result: URL_A }, URL_A],
    ['a reply that is still JSON text', JSON.stringify({ status: 200, data: { url: URL_A } }), URL_A],
  ])('takes %s', (_, reply, url) => {
    expect(uploadedUrl(reply)).toBe(url);
  });

  // Each code is tied to its own field: 200 needs data.url and 0 needs result, so an address in
  // the other field fails. An empty msg falls back to the general text, as does HTML, on which
  // JSON.parse throws. A list passes as an object but has none of the fields.
  it.each<[string, unknown, string]>([
    [
      'a refusal with its msg',
      { status: 415, code: 415, msg: '只能上传图片、语音或视频', data: null },
      '只能上传图片、语音或视频',
    ],
    ['code 500 with its msg', { code: 500, msg: '存储空间不足' }, '存储空间不足'],
    ['code 200 without an address', { code: 200, msg: '', data: {} }, SNS_UPLOAD_FAILED],
    ['code 200 with an address that is no text', { code: 200, data: { url: 7 } }, SNS_UPLOAD_FAILED],
    ['code 0 without result', { code: 0, data: { url: URL_A } }, SNS_UPLOAD_FAILED],
    ['code 0 with an empty result', { code: 0, result: '' }, SNS_UPLOAD_FAILED],
    ['result beside code 200', { code: 200, result: URL_A }, SNS_UPLOAD_FAILED],
    ['a page instead of JSON', '<html><body>Bad Gateway</body></html>', SNS_UPLOAD_FAILED],
    ['nothing', undefined, SNS_UPLOAD_FAILED],
    ['a list', [URL_A], SNS_UPLOAD_FAILED],
  ])('fails on %s', (_, reply, msg) => {
    // Given an Error, toThrow compares the whole message; a plain string would also accept a
    // longer text containing it.
    expect(() => uploadedUrl(reply)).toThrow(new Error(msg));
  });
});

describe('uploading a community file', () => {
  it('sends the file in the field "file" to the app server with the bearer token, and reports progress', async () => {
    const http = createFakeHttp(() => ({ statusCode: 200, data: { status: 200, data: { url: URL_A } } }));
    setPlatform({ http });
    store.commit('UPDATE_LOGIN', 'T');
    const progress: number[] = [];
    await expect(uploadSnsFile('blob:local/a', (p) => progress.push(p))).resolves.toBe(URL_A);
    // Comparing the whole array also proves that one request was sent. objectContaining leaves
    // room for the onProgress callback, which the upload passes as well.
    expect(http.uploads).toEqual([
      expect.objectContaining({
        url: `${serverConfig.HTTP_REQUEST_URL}/consumer/upload/file`,
        filePath: 'blob:local/a',
        name: 'file',
        header: { Authorization: 'Bearer T' },
      }),
    ]);
    expect(progress).toEqual([100]);
  });

  it('fails with the server’s message, and without a file sends nothing', async () => {
    // uploadSnsFile does not look at statusCode. The failure comes from the body: status 413
    // matches no success case, so its msg is thrown.
    const http = createFakeHttp(() => ({ statusCode: 413, data: { status: 413, msg: 'file too large' } }));
    setPlatform({ http });
    await expect(uploadSnsFile('blob:local/a')).rejects.toThrow('file too large');
    // The empty path throws before the platform is asked, so the fake still counts only the first
    // upload.
    await expect(uploadSnsFile('')).rejects.toThrow(SNS_UPLOAD_FAILED);
    expect(http.uploads).toHaveLength(1);
  });
});
