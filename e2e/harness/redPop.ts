// The red packet popup on its own page, signed in as one user against the stand-in, for the money
// journey: the rooms place it, but a journey can drive it here without a room.
import { createApp, h, ref } from 'vue';
import { setPlatform } from '../../src/platform';
import { createFakeNav } from '../../src/platform/nav/fake';
import { createI18n } from '../../src/platform/i18n';
import { createEventBus } from '../../src/platform/events';
import { createBrowserAudio } from '../../src/platform/media/audio';
import { createBrowserHttp } from '../../src/platform/http/browser';
import { createFakeUi } from '../../src/platform/ui';
import { createFakeNetwork } from '../../src/platform/network';
import { createStorageFacility, MemoryStorage } from '../../src/platform/storage';
import store, { key } from '../../src/store';
import { LOGIN } from '../../src/store/modules/app/mutation-types';
import redPop from '../../src/components/redPop/redPop.vue';

/**
 * Created once outside the function, so that the recorder read by navCalls is the very one handed
 * to the platform.
 */
const nav = createFakeNav();
(window as any).openPop = (session: {
  token: string;
  appToken: string;
  userId: string;
  nickname: string;
}) => {
  setPlatform({
    ui: createFakeUi(),
    nav,
    i18n: createI18n(),
    events: createEventBus(),
    audio: createBrowserAudio(),
    http: createBrowserHttp(),
    network: createFakeNetwork(),
    storage: createStorageFacility(new MemoryStorage()),
  });
  // Tokens and user are committed before the mount, so the popup is already signed in when its
  // setup runs. The session carries no separate username, so the user id serves for both.
  store.commit(LOGIN, { token: session.token, appToken: session.appToken, time: 3600 });
  store.commit('user/updateUserInfo', {
    userId: session.userId,
    username: session.userId,
    nickname: session.nickname,
  });
  // Vue fills this ref when the popup mounts and empties it on unmount.
  const pop = ref<any>(null);
  const root = document.createElement('div');
  document.body.appendChild(root);
  createApp({ render: () => h(redPop, { ref: pop }) })
    .use(store, key)
    .mount(root);
  // These are functions, not values, so each call from the journey reads the current state. The
  // last gives undefined as long as the wallet getter has no assets.
  (window as any).pop = () => pop.value;
  (window as any).navCalls = () => (nav as any).calls;
  (window as any).catMoney = () => store.getters['wallet/assets']?.catMoney;
};
