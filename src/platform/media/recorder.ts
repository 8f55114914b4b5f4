import { platform } from '../registry';
import { toLocalAddress } from '../files/localAddress';

/** A finished voice note: a local address that keeps its file name, and its length in milliseconds. */
export interface RecordedVoice {
  tempFilePath: string;
  duration: number;
}

/** The voice recorder: one note at a time; `stop` reports the note, a refusal or failure reports an error. */
export interface VoiceRecorder {
  start(): void;
  stop(): void;
  onStart(fn: () => void): void;
  onStop(fn: (res: RecordedVoice) => void): void;
  onError(fn: (err: { errMsg: string }) => void): void;
}

export interface RecorderFacility {
  createRecorder(): VoiceRecorder;
}

export const MIC_DENIED_TEXT = '请打开麦克风权限';

interface Listeners {
  start: (() => void)[];
  stop: ((res: RecordedVoice) => void)[];
  error: ((err: { errMsg: string }) => void)[];
}

function emitter() {
  const l: Listeners = { start: [], stop: [], error: [] };
  const call = <A extends unknown[]>(fns: ((...a: A) => void)[], ...args: A) => {
    for (const fn of fns) {
      try {
        fn(...args);
      } catch (err) {
        console.error('recorder: a listener failed', err);
      }
    }
  };
  return {
    l,
    on: {
      onStart: (fn: () => void) => void l.start.push(fn),
      onStop: (fn: (res: RecordedVoice) => void) => void l.stop.push(fn),
      onError: (fn: (err: { errMsg: string }) => void) => void l.error.push(fn),
    },
    start: () => call(l.start),
    stop: (res: RecordedVoice) => call(l.stop, res),
    error: (errMsg: string) => call(l.error, { errMsg }),
  };
}

/** The user refused the microphone: say what to do, and record nothing. */
function denied(ev: ReturnType<typeof emitter>) {
  platform().ui.showToast({ title: MIC_DENIED_TEXT, icon: 'none' });
  ev.error(MIC_DENIED_TEXT);
}

const EXT_OF_TYPE: [RegExp, string][] = [
  [/webm/, 'webm'],
  [/ogg/, 'ogg'],
  [/mp4|aac|m4a/, 'm4a'],
  [/mpeg/, 'mp3'],
  [/wav/, 'wav'],
];
const extOf = (type: string) => EXT_OF_TYPE.find(([re]) => re.test(type))?.[1] ?? 'webm';

/** The browser's microphone through MediaRecorder, in the browser's own default format. */
export function createBrowserRecorder(): RecorderFacility {
  return {
    createRecorder() {
      const ev = emitter();
      let rec: MediaRecorder | undefined;
      let stream: MediaStream | undefined;
      let startedAt = 0;
      // a stop asked for while the microphone is still being granted ends the note as soon as it starts
      let stopWanted = false;
      let busy = false;
      const release = () => {
        stream?.getTracks().forEach((t) => t.stop());
        stream = undefined;
        rec = undefined;
        busy = false;
      };
      return {
        ...ev.on,
        start() {
          if (busy) return;
          busy = true;
          stopWanted = false;
          const media = navigator.mediaDevices;
          if (!media?.getUserMedia || typeof MediaRecorder === 'undefined') {
            busy = false;
            ev.error('recorder:fail this browser cannot record');
            return;
          }
          media.getUserMedia({ audio: true }).then(
            (s) => {
              stream = s;
              const chunks: Blob[] = [];
              const r = new MediaRecorder(s);
              rec = r;
              r.ondataavailable = (e) => e.data.size && chunks.push(e.data);
              r.onerror = () => {
                release();
                ev.error('recorder:fail');
              };
              r.onstop = () => {
                const duration = Date.now() - startedAt;
                const type = r.mimeType || chunks[0]?.type || 'audio/webm';
                const blob = new Blob(chunks, { type });
                release();
                ev.stop({
                  tempFilePath: toLocalAddress(blob, `voice_${Date.now()}.${extOf(type)}`),
                  duration,
                });
              };
              r.start();
              startedAt = Date.now();
              ev.start();
              if (stopWanted) r.stop();
            },
            (err: unknown) => {
              busy = false;
              const name = (err as Error)?.name;
              if (name === 'NotAllowedError' || name === 'SecurityError') denied(ev);
              else ev.error(`recorder:fail ${name ?? 'error'}`);
            },
          );
        },
        stop() {
          if (rec && rec.state !== 'inactive') rec.stop();
          else if (busy) stopWanted = true;
        },
      };
    },
  };
}

/** What a scripted fake recorder does next: refuse the microphone, fail, or record (the default). */
export interface RecorderScript {
  deny?: boolean;
  fail?: string;
  /** The note's length in ms; default the time between start and stop. */
  durationMs?: number;
}

/** A recorder a test scripts; `notes` lists what each stop gave, `starts` counts the starts. */
export function createFakeRecorder() {
  const notes: RecordedVoice[] = [];
  let n = 0;
  const facility = {
    script: {} as RecorderScript,
    notes,
    starts: 0,
    createRecorder(): VoiceRecorder {
      const ev = emitter();
      let recording = false;
      let startedAt = 0;
      return {
        ...ev.on,
        start() {
          facility.starts++;
          if (recording) return;
          if (facility.script.deny) return denied(ev);
          if (facility.script.fail) return ev.error(facility.script.fail);
          recording = true;
          startedAt = Date.now();
          ev.start();
        },
        stop() {
          if (!recording) return;
          recording = false;
          const at = Date.now();
          const note = {
            tempFilePath: `blob:fake/voice-${++n}#voice_${at}.webm`,
            duration: facility.script.durationMs ?? at - startedAt,
          };
          notes.push(note);
          ev.stop(note);
        },
      };
    },
  };
  return facility;
}
