/*
 * Builds the real dependency objects of the room and the composer by binding their interfaces to
 * the Vuex store, the IM client, the HTTP calls and the platform layer. Most entries are thin
 * arrows that pass their arguments on. The logic that is here guards missing store state, picks a
 * cached media file before downloading, and decides whether a press may record on Android.
 */
import type { Store } from 'vuex';
import { imClient } from '@/IM/IM';
import { platform } from '@/platform';
import { getPool } from '@/store/modules/chat';
import { activeByTo } from '@/api/session';
import { fetchGroupAdminList, fetchGroupInfo, getMyGroupAuth } from '@/api/friend';
import { getMyfaces } from '@/api/sticker';
import { chooseImage, chooseVideo, uploadFile } from '@/utils/file';
import { copyToPath, downToPath, pathByUrl } from '@/plugin/services/mediaService';
import { deployment } from '@/config/env';
import { toast } from '@/utils/util';
import {
  judgeAndroidPermission,
  requestAndroidPermission,
  gotoAppPermissionSetting,
} from '@/utils/permission';
import { MIC_DENIED_TEXT } from '@/platform/media/recorder';
import type { RoomDeps } from './roomDeps';
import type { ComposerDeps } from './composerDeps';

/**
 * The outer call fixes the label and the inner one suits catch: the rejection ends as a warning
 * and the chain resolves to undefined.
 */
const logged = (what: string) => (err: unknown) =>
  console.warn(`room: ${what} failed`, (err as Error)?.message);

export function roomDepsOf(store: Store<any>): RoomDeps {
  return {
    // Read from the store on each call, so a later change of user is seen. Missing fields become
    // empty strings, not the text "undefined".
    me: () => {
      const u = store.state.user?.userInfo ?? {};
      return {
        userId: String(u.userId ?? ''),
        avatar: String(u.avatar ?? ''),
        nickname: String(u.nickname ?? ''),
      };
    },
    conversation: (id) => {
      const map = store.state.chat?.conversationMap ?? {};
      // The own-property check keeps an id such as "constructor" from returning something
      // inherited from Object.prototype.
      return Object.prototype.hasOwnProperty.call(map, id) ? map[id] : undefined;
    },
    setConversation: (p) => store.dispatch('chat/setConversation', p),
    saveHistory: () => store.dispatch('chat/saveHistory'),
    sendMessage: (p) => store.dispatch('chat/sendMessage', p),
    getPool,
    getHistory: (p) => imClient.getHistory(p),
    dictate: (i) => imClient.dictate(i),
    createMessage: (i) => imClient.createMessage(i),
    send: (m) => imClient.send(m),
    activeByTo: (id, word) => activeByTo(id, word),
    fetchGroupInfo: (id) => fetchGroupInfo(id) as never,
    getMyGroupAuth: (id) => getMyGroupAuth(id),
    fetchGroupAdminList: (id) => fetchGroupAdminList(id) as never,
    getMyfaces: (p) => getMyfaces(p) as never,
    events: platform().events,
    toast: (t) => toast(t),
    navigateTo: (url) => void platform().nav.navigateTo(url).catch(logged('navigation')),
    now: () => Date.now(),
    // An empty cached path falls through to the download; a rejection of the lookup is passed on
    // without trying it.
    localCopy: async (url) => (await pathByUrl(url)) || downToPath(url),
    mediaHost: deployment.mediaHost,
  };
}

/**
 * Confirming opens the app's permission settings, dismissing does nothing. Callers get no promise,
 * so failures end in the log.
 */
function askMic(): void {
  platform()
    .ui.showModal({ content: MIC_DENIED_TEXT })
    .then((r) => (r.confirm ? gotoAppPermissionSetting() : undefined))
    .catch(logged('microphone dialog'));
}

export function composerDepsOf(): ComposerDeps {
  return {
    chooseImage: (o) => chooseImage(o),
    getImageInfo: (src) => platform().media.getImageInfo({ src }),
    chooseVideo: (o) => chooseVideo(o),
    uploadFile: (r) => uploadFile(r),
    copyToPath,
    captureFrame: (src) => platform().videoFrame.capture(src),
    createRecorder: () => platform().recorder.createRecorder(),
    async micReady() {
      // Other systems, and an Android permission already granted, let the press record at once.
      if (platform().system.osName() !== 'Android' || judgeAndroidPermission('RECORD')) return true;
      const answer = await requestAndroidPermission('android.permission.RECORD_AUDIO');
      // An answer other than 1 also brings up the dialog that leads to the settings.
      if (answer !== 1) askMic();
      // the press that asked records nothing either way
      return false;
    },
    askMic,
  };
}
