// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';

/**
 * Closes the app built by the running test. The hook below calls it and then clears it, so an app
 * is never closed a second time by a later test that builds none.
 */
let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
});

/**
 * Builds a fresh app for one test and talks to it through `inject`, so no port is opened. `get`
 * gives the parsed body, `post` the raw reply because its callers check the status code. Call it
 * once per test: a second call would replace `close` and leave the first app open.
 */
async function server(testControls = true) {
  const { app } = await buildServer({ testControls });
  close = () => app.close();
  // Picture addresses are built from the request's host, so a fixed Host header is what makes them
  // predictable.
  const get = async (url: string) =>
    (await app.inject({ method: 'GET', url, headers: { host: 'shop.test:8000' } })).json();
  const post = (url: string, payload?: unknown) =>
    app.inject({ method: 'POST', url, payload: payload as object });
  const status = async (url: string) => (await app.inject({ method: 'GET', url })).statusCode;
  return { get, post, status };
}

describe('shop public interface', () => {
  it('serves the opening advert with full picture addresses', async () => {
    const { get } = await server();
    const reply = await get('/consumer/v2/diy/get_open_adv');
    expect(reply.status).toBe(200);
    expect(reply.data.status).toBe(1);
    expect(reply.data.value).toHaveLength(1);
    expect(reply.data.value[0].img).toBe('http://shop.test:8000/static/images/open-adv.svg');
  });

  it('switches the advert off by the test control until the next reset', async () => {
    const { get, post } = await server();
    expect((await post('/__test__/advert', { on: false })).statusCode).toBe(200);
    expect((await get('/consumer/v2/diy/get_open_adv')).data).toMatchObject({ status: 0, value: [] });
    await post('/__test__/reset');
    expect((await get('/consumer/v2/diy/get_open_adv')).data.status).toBe(1);
  });

  // The route wants a real boolean, so the text 'false' is refused like a missing field;
  // `undefined` sends no body at all. The advert must still be on afterwards.
  it.each([[{}], [{ on: 'false' }], [undefined]])('refuses the control body %j', async (body) => {
    const { get, post } = await server();
    expect((await post('/__test__/advert', body)).statusCode).toBe(400);
    expect((await get('/consumer/v2/diy/get_open_adv')).data.status).toBe(1);
  });

  // The route is registered only when test controls are on, hence 404 and not a refusal.
  it('has no advert switch without test controls', async () => {
    const { post } = await server(false);
    expect((await post('/__test__/advert', { on: false })).statusCode).toBe(404);
  });

  it('serves the five footer items, each with two pictures that exist', async () => {
    const { get, status } = await server();
    const { data } = await get('/consumer/navigation/get_navigation');
    expect(data.menuList.map((m: { link: string }) => m.link)).toEqual([
      '/pages/im/chat/list',
      '/pages/im/friend/list',
      '/pages/index/index',
      '/pages/sns/index/index',
      '/pages/user/index',
    ]);
    for (const m of data.menuList) {
      expect(m.imgList).toHaveLength(2);
      for (const src of m.imgList) {
        // The address names the made-up host shop.test, so only its path is asked of the same app.
        const path = new URL(src).pathname;
        expect(await status(path), path).toBe(200);
      }
    }
    expect(data.activeTxtColor.color[0].item).toBe('#ff3366');
  });
});
