/*
 * Holds the state behind the message input and turns text, pictures, videos, voice notes, stickers
 * and red packets into messages. The senders gather their content first and then go through road,
 * which shows the record as loading, puts it in the pool, uploads media, posts it and settles the
 * status. Voice runs on recorder callbacks: voiceStart and voiceEnd only start and stop, and the
 * stop handler decides whether to send. When the room's canSend is false, the panels and senders
 * do nothing. Stickers are loaded page by page behind a loading flag.
 */
import { reactive, ref, shallowRef } from 'vue';
import { makeEmojiList, type Emoji } from '@/utils/emoji';
import { msgTypes, type ChatMessage } from '@/IM/message';
import { MIC_DENIED_TEXT, type VoiceRecorder } from '@/platform/media/recorder';
import type { Room } from './useRoom';
import type { RoomDeps } from './roomDeps';
import type { ComposerDeps } from './composerDeps';

/**
 * Measured from the last accepted press; a press the guard dropped does not extend the wait.
 */
export const PRESS_GUARD_MS = 2000;
export const SHORTEST_VOICE_MS = 1000;
/**
 * The rise must exceed this: 50 px still sends, 51 px cancels.
 */
export const CANCEL_RISE_PX = 50;
export const THUMB_WAIT_MS = 3000;
/**
 * A page with fewer entries than this is taken as the last one.
 */
export const FACE_PAGE = 20;
const BUSY = '正在请求中';

const logged = (what: string) => (err: unknown) =>
  console.warn(`composer: ${what} failed`, (err as Error)?.message);

/**
 * What differs between messages before the address is added; msgType is null for a red packet.
 */
type Kind = { msgType: number | null; content: string; extras: Record<string, any> };

/** The file name of a URL without its extension: between the last "/" and the last ".". */
export function objectKeyOf(url: string): string {
  const name = url.slice(url.lastIndexOf('/') + 1);
  // A dot at position 0 does not count as the start of an extension, so ".png" is returned whole
  // instead of as an empty key.
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

export function useComposer(room: Room, deps: RoomDeps, media: ComposerDeps) {
  const text = ref('');
  const faceType = ref<'emoji' | 'custom'>('emoji');
  // Shallow, because the list is only replaced as a whole by fillEmoji and its entries need no
  // tracking.
  const emojiList = shallowRef<readonly Emoji[]>([]);
  const faces = reactive({
    list: [] as Record<string, any>[],
    pageNo: 1,
    pageSize: FACE_PAGE,
    nomore: false,
    loading: false,
  });
  // startTime, second, running and cancel belong to one recording and are cleared by resetMike;
  // lastTime outlives it so that the press guard still works.
  const mike = reactive({
    show: false,
    running: false,
    cancel: false,
    startTime: 0,
    startY: 0,
    second: 0,
    lastTime: 0,
  });
  let ticker: ReturnType<typeof setInterval> | undefined;
  let recorder: VoiceRecorder | undefined;

  const inert = () => !room.canSend.value;

  function changeFoot(panel: 'menus' | 'faces' | 'mike'): void {
    if (inert()) return;
    // Writing the open panel's own name again closes it; another name replaces it, so one panel at
    // most is open.
    room.foot.value = room.foot.value === panel ? '' : panel;
    room.scrollBottom();
  }
  // Unlike changeFoot this does not toggle: a second call leaves the voice sheet open.
  function openMike(): void {
    if (inert()) return;
    room.foot.value = 'mike';
    mike.show = true;
  }
  function inputFocus(): void {
    room.foot.value = '';
  }
  const fillEmoji = () => (emojiList.value = makeEmojiList());

  function chooseEmoji(e: Emoji): void {
    if (inert()) return;
    // The limit counts UTF-16 units of the joined text; this function cuts at 300, plain typing
    // does not pass through it.
    text.value = (text.value + e.name).slice(0, 300);
  }

  /**
   * The road every kind takes: shown at once as "loading", media uploaded by `upload`, posted, then
   * "success" or "error". Resolves with the record, or undefined when none could be made.
   */
  async function road(kind: Kind, local: Partial<ChatMessage>, upload?: (m: ChatMessage) => Promise<void>) {
    // Checked again here although some senders check first: the right to send may be lost while a
    // picker or an upload dialog is open.
    if (inert()) return undefined;
    // A group message carries chatType 1 and groupId, a single one only to.
    const address = room.group ? { chatType: 1, groupId: room.id.value } : { to: room.id.value };
    let m: ChatMessage;
    try {
      m = deps.createMessage({ ...kind, ...address });
    } catch (err) {
      // Creation failed, so there is no record to mark; the toast is the only trace.
      deps.toast((err as Error).message);
      return undefined;
    }
    const me = deps.me();
    // local is applied last and may add fields such as localUrl and progress that the bubble shows
    // before the upload is done.
    Object.assign(m, { avatar: me.avatar, nickname: me.nickname, status: 'loading', errMsg: '' }, local);
    // the record shown is the reactive one, so status changes redraw its bubble
    const shown = reactive(m) as ChatMessage;
    room.setList([...room.messages.value, shown]);
    room.scrollBottom();
    try {
      // Pooled before the upload and the post, so a record that fails in either is already there
      // with its error.
      await deps.sendMessage({ id: room.id.value, message: shown });
      // Must finish before send, because it writes the uploaded address into the extras that are
      // posted.
      if (upload) await upload(shown);
      await deps.send(shown);
      shown.status = 'success';
      // Not awaited: a failed save is only logged and cannot turn a sent message into an error.
      deps.saveHistory().catch(logged('pool save'));
    } catch (err) {
      shown.status = 'error';
      shown.errMsg = (err as Error)?.message ?? '';
      // Errors marked silent, such as a missing video cover, still set the status and errMsg but
      // raise no toast.
      if (!(err as { silent?: boolean })?.silent && shown.errMsg) deps.toast(shown.errMsg);
      // the pools leave unsent records out, so the failure is kept beside them
      deps.saveHistory().catch(logged('pool save'));
    }
    return shown;
  }

  async function sendText(): Promise<ChatMessage | undefined> {
    if (inert()) return undefined;
    const content = text.value.trim();
    if (!content) {
      text.value = '';
      return undefined;
    }
    // road has taken the content and runs up to its first await at once, so the bubble is listed
    // before the input is emptied. Clearing before the result arrives keeps text typed meanwhile.
    const sent = road({ msgType: msgTypes.TEXT, content, extras: {} }, {});
    text.value = '';
    return sent;
  }

  async function chooseImg(): Promise<ChatMessage | undefined> {
    if (inert()) return undefined;
    const picked = await media.chooseImage({ count: 1 });
    const path = picked?.tempFilePaths?.[0];
    if (!path) return undefined;
    return sendImg(path, picked?.tempFiles?.[0]);
  }

  async function sendImg(path: string, file?: unknown): Promise<ChatMessage | undefined> {
    if (inert()) return undefined;
    let info;
    try {
      info = await media.getImageInfo(path);
    } catch (err) {
      // Without width and height no record is made: the failure is logged and nothing appears in
      // the list.
      logged('picture info')(err);
      return undefined;
    }
    return road(
      {
        msgType: msgTypes.IMG,
        content: '[图片]',
        extras: { imgUrl: '', width: info.width, height: info.height },
      },
      { localUrl: path, progress: 0, saveImg: '' },
      async (m) => {
        // Prefers the picked file object and falls back to the path when the picker gave none.
        const url = await media.uploadFile({
          file: (file as never) ?? path,
          onProgressUpdate: (p) => (m.progress = p.progress),
        });
        m.extras = { ...m.extras, imgUrl: url };
        // The copy runs beside the post, so the message does not wait for it; saveImg stays empty
        // if it fails.
        media
          .copyToPath(path, url)
          .then((local) => (m.saveImg = local))
          .catch(logged('picture copy'));
      },
    );
  }

  async function sendVoice(file: string, duration: number): Promise<ChatMessage | undefined> {
    return road(
      { msgType: msgTypes.AUDIO, content: '[语音]', extras: { voiceUrl: '', duration } },
      { localUrl: file },
      async (m) => {
        // The extras are replaced only once the upload resolves; if it rejects, voiceUrl stays
        // empty and road marks the record as failed.
        m.extras = { ...m.extras, voiceUrl: await media.uploadFile({ file }) };
      },
    );
  }

  function resetMike(): void {
    mike.running = false;
    mike.cancel = false;
    mike.second = 0;
    mike.startTime = 0;
    // A ticker left running would go on counting into the next recording.
    if (ticker) clearInterval(ticker);
    ticker = undefined;
  }

  function recorderOf(): VoiceRecorder {
    // One recorder is kept for all presses, so the handlers below are registered once.
    if (recorder) return recorder;
    const r = media.createRecorder();
    r.onStart(() => {
      // Timed from the real start, not from the press, so waiting for the permission does not
      // lengthen the note.
      mike.startTime = deps.now();
      mike.running = true;
      mike.cancel = false;
      mike.second = 0;
      ticker = setInterval(() => mike.second++, 1000);
    });
    r.onStop((res) => {
      // Duration and cancel are read before resetMike, which sets both of their sources back.
      const duration = deps.now() - mike.startTime;
      const cancelled = mike.cancel;
      resetMike();
      // Cancelling wins over the length check, so a short cancelled note shows only the cancel
      // toast.
      if (cancelled) deps.toast('取消录音');
      else if (duration < SHORTEST_VOICE_MS) deps.toast('说话时间太短');
      else void sendVoice(res.tempFilePath, duration).catch(logged('voice send'));
    });
    r.onError((err) => {
      resetMike();
      if (err?.errMsg === MIC_DENIED_TEXT) media.askMic();
    });
    return (recorder = r);
  }

  async function voiceStart(y: number): Promise<void> {
    if (inert()) return;
    const now = deps.now();
    // A lastTime of 0 means no press yet. After a press at t, one at t + 1999 is dropped and one
    // at t + 2000 goes on.
    if (mike.lastTime && now - mike.lastTime < PRESS_GUARD_MS) return;
    // Set before the permission is awaited, so a second press during the question is held off, and
    // a refused one counts too.
    mike.lastTime = now;
    mike.startY = y;
    if (!(await media.micReady())) return;
    recorderOf().start();
  }

  function voiceMove(y: number): void {
    if (!mike.running) return;
    // Screen y grows downwards, so a finger moving up makes the difference positive: 500 - 449 =
    // 51 cancels. It is worked out anew on each move, so sliding back down clears it.
    mike.cancel = mike.startY - y > CANCEL_RISE_PX;
  }

  function voiceEnd(): void {
    if (!mike.running) return;
    // Only asks the recorder to stop; the toast or the sending happens in the onStop handler.
    recorderOf().stop();
  }

  async function chooseVideo(): Promise<ChatMessage | undefined> {
    if (inert()) return undefined;
    const picked = await media.chooseVideo({ maxDuration: 60, camera: 'front' });
    if (!picked?.tempFilePath) return undefined;
    return sendVideo(picked);
  }

  // Races the capture against a timer. Whichever settles first decides, and a frame that comes
  // after the timeout is ignored because a promise settles once. Both kinds of failure are marked
  // silent.
  function withinThumbWait(src: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(Object.assign(new Error('视频封面截取超时'), { silent: true })),
        THUMB_WAIT_MS,
      );
      media.captureFrame(src).then(
        (t) => (clearTimeout(timer), resolve(t)),
        (e) => (
          clearTimeout(timer),
          reject(Object.assign(e instanceof Error ? e : new Error(String(e)), { silent: true }))
        ),
      );
    });
  }

  async function sendVideo(v: {
    tempFilePath: string;
    tempFile?: unknown;
    width: number;
    height: number;
    duration: number;
  }): Promise<ChatMessage | undefined> {
    const path = v.tempFilePath;
    return road(
      {
        msgType: msgTypes.VIDEO,
        content: '[视频]',
        extras: { videoUrl: '', thumb: '', width: v.width, height: v.height, duration: v.duration },
      },
      { localUrl: path, progress: 0, saveVideo: '', saveThumb: '' },
      async (m) => {
        // Taken first, so a video without a cover fails before anything has been uploaded.
        const thumbFile = await withinThumbWait(path);
        const videoUrl = await media.uploadFile({
          file: (v.tempFile as never) ?? path,
          onProgressUpdate: (p) => (m.progress = p.progress),
        });
        // Needs the video's address, since the cover is stored under the same name: a video ending
        // in f1.bin gives the key f1.
        const thumb = await media.uploadFile({ file: thumbFile, pre: 'small/', key: objectKeyOf(videoUrl) });
        // Both addresses are written together, after both uploads have succeeded.
        m.extras = { ...m.extras, videoUrl, thumb };
        media
          .copyToPath(thumbFile, thumb)
          .then((l) => (m.saveThumb = l))
          .catch(logged('cover copy'));
        media
          .copyToPath(path, videoUrl)
          .then((l) => (m.saveVideo = l))
          .catch(logged('video copy'));
      },
    );
  }

  async function sendFace(face: Record<string, any>): Promise<ChatMessage | undefined> {
    return road(
      { msgType: msgTypes.FACE, content: '[表情]', extras: { ...face } },
      { run: true, saveImg: '' },
    );
  }

  function sendRed(): void {
    if (inert()) return;
    // If the page was left without a packet, its listener is still waiting; dropping it first
    // keeps one packet from being sent twice.
    deps.events.off('redCreated');
    deps.events.once('redCreated', (packet: Record<string, any>) => {
      // Anything but an object is ignored, and no message is made.
      if (!packet || typeof packet !== 'object') return;
      void road({ msgType: null, content: '[红包]', extras: { ...packet } }, {})
        .finally(() => room.group || room.scrollBottom())
        .catch(logged('red packet send'));
    });
    deps.navigateTo(
      `/pages/im/red/create?bid=${encodeURIComponent(room.id.value)}&btype=${encodeURIComponent(room.group ? '群' : '用户')}`,
    );
  }

  async function moreFace(): Promise<Record<string, any>[] | undefined> {
    // Thrown before the try, so a refused call does not reach the finally and clear the flag of
    // the load still running.
    if (faces.loading) throw new Error(BUSY);
    faces.loading = true;
    try {
      if (faces.nomore) return undefined;
      const page = await deps.getMyfaces({ pageNo: faces.pageNo, pageSize: faces.pageSize });
      const list = Array.isArray(page) ? page : [];
      // When the total is an exact multiple of the page size, one more request with an empty
      // answer ends the paging. A failed request changes neither pageNo nor nomore, so the next
      // call asks for the same page again.
      if (list.length < faces.pageSize) faces.nomore = true;
      else faces.pageNo++;
      faces.list = [...faces.list, ...list];
      return list;
    } finally {
      faces.loading = false;
    }
  }

  async function resetFace(): Promise<void> {
    faces.list = [];
    faces.pageNo = 1;
    // Must be cleared before moreFace, which otherwise returns without a request.
    faces.nomore = false;
    await moreFace();
  }

  function dispose(): void {
    // Stops the seconds interval, which would otherwise keep firing after the composer is gone.
    resetMike();
  }

  return {
    text,
    faceType,
    emojiList,
    faces,
    mike,
    changeFoot,
    openMike,
    inputFocus,
    fillEmoji,
    chooseEmoji,
    sendText,
    chooseImg,
    sendImg,
    voiceStart,
    voiceMove,
    voiceEnd,
    sendVoice,
    chooseVideo,
    sendVideo,
    sendFace,
    sendRed,
    moreFace,
    resetFace,
    dispose,
  };
}

/**
 * Derived from the returned object, so the type follows what useComposer hands out.
 */
export type Composer = ReturnType<typeof useComposer>;
