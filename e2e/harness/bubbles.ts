// Message bubbles of every kind, drawn on the page with the browser facilities they use, for the
// bubbles journey to look at and measure in a real browser.
import { createApp, h } from 'vue';
import { setPlatform } from '../../src/platform';
import { createFakeUi } from '../../src/platform/ui';
import { createFakeNav } from '../../src/platform/nav/fake';
import { createI18n } from '../../src/platform/i18n';
import { createBrowserAudio } from '../../src/platform/media/audio';
import { createBrowserFiles } from '../../src/platform/files/browser';
import { createBrowserSqlite } from '../../src/platform/sqlite/browser';
import { createBrowserHttp } from '../../src/platform/http/browser';
import { createStorageFacility, MemoryStorage } from '../../src/platform/storage';
import { dataCenter } from '../../src/IM/dataCenter';
import { User } from '../../src/IM/user';
import type { ChatMessage } from '../../src/IM/message';
import msgBable from '../../src/components/msgBable/msgBable.vue';

// The journey calls this from inside the page with plain data, and nothing is drawn before that.
// Each call appends another root with the same id, so call it once per page load.
(window as unknown as { showBubbles: unknown }).showBubbles = (
  messages: ChatMessage[],
  users: { userId: string; nickname: string; avatar: string }[],
  me: string,
) => {
  // Installed before any bubble is mounted, so that components find their facilities. Storage
  // lives in memory and leaves the browser's own storage untouched.
  setPlatform({
    ui: createFakeUi(),
    nav: createFakeNav(),
    i18n: createI18n(),
    audio: createBrowserAudio(),
    files: createBrowserFiles(),
    sqlite: createBrowserSqlite(),
    http: createBrowserHttp(),
    storage: createStorageFacility(new MemoryStorage()),
  });
  // The signed-in user and the other users are put in place before the first render, so bubbles
  // can look them up while drawing.
  dataCenter.userDB.setMaster(me);
  for (const u of users) dataCenter.userDB.setUser(User.creatNullIns(u));
  const root = document.createElement('div');
  root.id = 'bubbles';
  root.style.background = '#f2f3f5';
  document.body.style.margin = '0';
  document.body.appendChild(root);
  createApp({
    // Ids must differ between messages, as they become the keys. The array is not reactive:
    // changing it after the call redraws nothing.
    render: () => messages.map((msg) => h(msgBable, { msg, key: String(msg.id) })),
  }).mount(root);
};
