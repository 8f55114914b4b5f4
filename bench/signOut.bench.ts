import { measureInChild, startStandInForApp } from './nodePaths';

const RUNS = 20;
const WARM_UP = 3;
const BUDGET_MS = 300;
const ALICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';

/**
 * Signing out from the settings screen (`outLogin`) with the chat store signed in to a live stand-in over
 * HTTP and the socket: from the tap until sign-in is opened, median of 20 runs.
 */
async function measure(): Promise<void> {
  const server = await startStandInForApp({ testControls: true });
  const { openSession } = await import('../server/state');

  const { setPlatform } = await import('../src/platform');
  const { createFakePlatform } = await import('../src/platform/fake');
  const { createBrowserHttp } = await import('../src/platform/http');
  const { createNodeSocket } = await import('../src/platform/socket/node');
  const { createFakeNav } = await import('../src/platform/nav');
  const { default: store } = await import('../src/store');
  const { LOGIN } = await import('../src/store/modules/app/mutation-types');
  const { useUserInfo } = await import('../src/pages/users/user_info/useUserInfo');
  setPlatform({ ...createFakePlatform(), http: createBrowserHttp(), socket: createNodeSocket() });
  // The app's own output is muted during the rounds; the finally block restores both functions,
  // without which the summary below would not print.
  const quiet = { log: console.log, warn: console.warn };
  console.log = () => undefined;
  console.warn = () => undefined;

  // Asks the server how many sockets Alice has; a user absent from the reply counts as 0.
  const sockets = async () =>
    ((await (await fetch(`${server.url}/__test__/im/sockets`)).json()) as Record<string, number>)[ALICE] ?? 0;
  const times: number[] = [];
  let connected = 0;
  let leftOpen = 0;
  try {
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      // A new navigator each round starts with an empty call record, so the check after sign-out
      // cannot be met by an earlier round's redirect.
      const nav = createFakeNav({ start: '/pages/user/index' });
      nav.stack.push({ route: 'pages/users/user_info/index', options: {} });
      setPlatform({ nav });
      const s = openSession(server.ctx.state, ALICE);
      store.commit(LOGIN, { token: s.token, appToken: s.appToken, time: 3600 });
      store.commit('user/updateToken', s.token);
      store.commit('user/updateAppToken', s.appToken);
      store.commit('user/updateUserInfo', {
        userId: ALICE,
        username: 'alice01',
        nickname: 'Alice',
        avatar: '',
      });
      await store.dispatch('chat/loginChat');
      // Warm-up rounds count here too, which is why the summary divides by 23 and not 20.
      if ((await sockets()) === 1) connected++;

      const screen = useUserInfo(store);
      const start = performance.now();
      await screen.outLogin();
      const ms = performance.now() - start;
      if (nav.calls.at(-1)?.url !== '/pages/users/login/index') throw new Error('sign-in was not opened');
      if (i >= WARM_UP) times.push(ms);
      // the socket closes once the server has ended the session; wait for it outside the timed part
      for (let k = 0; k < 100 && (await sockets()) > 0; k++) await new Promise((r) => setTimeout(r, 10));
      // After at most 100 pauses of 10 ms, a socket still open is counted and the bench goes on.
      if ((await sockets()) > 0) leftOpen++;
    }
  } finally {
    console.log = quiet.log;
    console.warn = quiet.warn;
    await server.app.close();
  }
  times.sort((a, b) => a - b);
  // With an even 20 runs the median is the mean of the two middle values, at indexes 9 and 10 of
  // the sorted times.
  const median = (times[RUNS / 2 - 1] + times[RUNS / 2]) / 2;
  console.log(
    `sign-out: median ${median.toFixed(1)} ms over ${RUNS} runs with the IM socket signed in ` +
      `(budget ≤ ${BUDGET_MS} ms) ${median <= BUDGET_MS ? 'ok' : 'OVER'}`,
  );
  console.log(
    `sign-out: ${connected}/${WARM_UP + RUNS} runs connected before, ${leftOpen} sockets left open after`,
  );
}

export const run = measureInChild(import.meta.url, 'sign-out', measure);
