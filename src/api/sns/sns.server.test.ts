// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createBrowserHttp } from '@/platform/http';
import { createFakeNav } from '@/platform/nav';
import { toLocalAddress } from '@/platform/files/localAddress';
import { serverConfig } from '@/config';
import store, { createAppStore } from '@/store';
import { resetToLogin } from '@/utils/login';
import { ALICE, BOB, signInAs } from '@/test/standIn';
import { resourceDir } from '../../../server/app';
import { addCollection, cancelCollection, followUserPost, lastPost, uploadSnsFile } from './index';

/**
 * vi.hoisted runs this before the static imports, so the server is started before the config and
 * store modules load. That is also why the helper is imported dynamically inside it.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

/**
 * Held outside the hook because each test gets a new navigator and the sign-in test reads its
 * recorded calls.
 */
let nav: ReturnType<typeof createFakeNav>;
beforeEach(async () => {
  // Server data outlives a test, so it is reset along with the store. Without this, a collection
  // made in one test could change the counts another expects.
  await fetch(`${serverConfig.HTTP_REQUEST_URL}/__test__/reset`, { method: 'POST' });
  nav = createFakeNav({ start: '/pages/sns/index/index' });
  setPlatform({ http: createBrowserHttp(), nav });
  store.replaceState(createAppStore().state);
  resetToLogin();
});

/**
 * Type and name are given apart from the bytes, so a test can label HTML as a PNG. The result is
 * the local address that uploadSnsFile takes as its filePath.
 */
const fileOf = (bytes: Uint8Array, type: string, name: string) =>
  toLocalAddress(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), name);

describe('the community calls against the stand-in', () => {
  it('reads the latest feed signed out, and sends a signed-out follow feed to sign-in', async () => {
    const page = await lastPost(1);
    expect(page.code).toBe(200);
    expect(page.result!.data.map((p) => p.id)).toHaveLength(10);
    // The rejection alone would not show the redirect. The navigator started on the community
    // index, so a login address among its calls comes from a navigation made during the test.
    await expect(followUserPost(1)).rejects.toMatchObject({ code: 401 });
    expect(nav.calls.map((c) => c.url)).toContain('/pages/users/login/index');
  });

  it('collects as the signed-in user, once however often it is asked', async () => {
    signInAs(server, BOB);
    expect((await addCollection(117, 1001)).code).toBe(200);
    // The repeat also answers 200 instead of failing, and the count of 1 below shows it added
    // nothing. The row is looked up on the first page of the latest feed, so post 117 has to be
    // listed there.
    expect((await addCollection(117, 1001)).code).toBe(200);
    const row = (await lastPost(1)).result!.data.find((p) => p.id === 117)!;
    expect(row).toMatchObject({ isCollection: true, collectionCount: 1 });
    expect((await cancelCollection(117)).code).toBe(200);
  });
});

describe('uploading from a community screen', () => {
  // Both files are uploaded under the name 'blob', which has no extension, so the ending each
  // pattern expects cannot come from the name.
  it.each<[string, Uint8Array, string, RegExp]>([
    [
      'a picture',
      Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]),
      'image/png',
      /\.png$/,
    ],
    [
      'the recorded clip',
      new Uint8Array(readFileSync(join(resourceDir, 'sns/video/orvenholt.webm'))),
      'video/webm',
      /\.webm$/,
    ],
  ])('stores %s and gives its address', async (_, bytes, type, ext) => {
    signInAs(server, ALICE);
    const url = await uploadSnsFile(fileOf(bytes, type, 'blob'));
    expect(url).toMatch(ext);
    // Reading the address back and comparing bytes proves that it serves the stored file
    // unchanged, not merely that it looks right.
    const back = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect(Buffer.from(back).equals(Buffer.from(bytes))).toBe(true);
  });

  it('fails with the server’s message for a page and when signed out', async () => {
    signInAs(server, ALICE);
    const page = new TextEncoder().encode('<html><script>x</script></html>');
    await expect(uploadSnsFile(fileOf(page, 'text/html', 'a.html'))).rejects.toThrow(
      '只能上传图片、语音或视频',
    );
    // The same HTML bytes now carry an image type and name, yet the error is the expired sign-in
    // and not the file type refusal.
    store.commit('LOGOUT');
    await expect(uploadSnsFile(fileOf(page, 'image/png', 'a.png'))).rejects.toThrow('登录已过期，请重新登录');
  });
});
