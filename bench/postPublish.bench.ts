import { measureInChild, startStandInForApp } from './nodePaths';
import { median, verdict } from './kit';

const BUDGET_MS = 1500;
const RUNS = 5;
const PICTURES = 9;
/** About what a phone's picture weighs once the album hands it over. */
const PICTURE_BYTES = 1024 * 1024;
const ALICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';

/** From "发布" to the detail's address: nine pictures uploaded one after another, then "post/addPost"; median of 5. */
async function measure(): Promise<void> {
  const server = await startStandInForApp();
  // loaded here, once the stand-in's ports are named: the parent process cannot load the store (see measureInChild)
  const { setPlatform } = await import('../src/platform');
  const { createFakePlatform } = await import('../src/platform/fake');
  const { createBrowserHttp } = await import('../src/platform/http');
  const { toLocalAddress } = await import('../src/platform/files/localAddress');
  const { default: store } = await import('../src/store');
  const { usePostAdd } = await import('../src/pages/sns/post/usePostAdd');
  const { postAddDepsOf } = await import('../src/pages/sns/post/postAddDeps');
  const { openSession } = await import('../server/state');
  try {
    setPlatform({ ...createFakePlatform(), http: createBrowserHttp() });
    const session = openSession(server.ctx.state, ALICE);
    store.commit('LOGIN', { token: session.token, appToken: session.appToken, time: 3600 });
    // a PNG's first bytes, so the stand-in keeps each as the picture it is named as
    const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
    const pictures = (run: number) =>
      Array.from({ length: PICTURES }, (_, n) => {
        const bytes = new Uint8Array(PICTURE_BYTES).map((_, i) => png[i] ?? (i * 31 + n + run) & 0xff);
        return toLocalAddress(new Blob([bytes], { type: 'image/png' }), `p${run}-${n}.png`);
      });

    const publish = async (run: number) => {
      let opened = '';
      const deps = {
        ...postAddDepsOf(store),
        pickPictures: async () => pictures(run),
        location: () => null,
        showLoading: () => undefined,
        hideLoading: () => undefined,
        toast: (text: string) => {
          throw new Error(`publishing refused: ${text}`);
        },
        redirectTo: async (url: string) => void (opened = url),
      };
      const c = usePostAdd(deps);
      c.load({ topicId: '29', type: '1' });
      await c.addPictures();
      c.form.title = `九张图 ${run}`;
      c.form.content = '湖边的早晨';
      const t0 = performance.now();
      await c.submit();
      const ms = performance.now() - t0;
      if (!opened.startsWith('/pages/sns/post/detail?id=')) throw new Error('the post was not published');
      return ms;
    };

    await publish(0);
    const times: number[] = [];
    for (let run = 1; run <= RUNS; run++) times.push(await publish(run));
    const m = median(times);
    console.log(
      `postPublish: a ${PICTURES}-picture post (${PICTURES} × 1 MB uploads + post/addPost), median of ${RUNS} ${m.toFixed(1)} ms (budget: ≤ ${BUDGET_MS} ms) ${verdict(m <= BUDGET_MS)}`,
    );
  } finally {
    await server.app.close();
  }
}

export const run = measureInChild(import.meta.url, 'postPublish', measure);
