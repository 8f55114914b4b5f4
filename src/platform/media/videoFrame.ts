import { toLocalAddress, fetchableAddress } from '../files/localAddress';

/** Cuts one frame of a video into a picture. */
export interface VideoFrameFacility {
  /** A PNG of the frame at 1 s (or the last frame of a shorter video), as a local address "…#thumb_<ms>.png". */
  capture(src: string): Promise<string>;
}

const FRAME_AT_SECONDS = 1;

/** The frame is drawn from a `<video>` element onto a canvas. */
export function createBrowserVideoFrame(): VideoFrameFacility {
  return {
    capture(src) {
      return new Promise((resolve, reject) => {
        const video = document.createElement('video');
        video.muted = true;
        video.preload = 'auto';
        video.playsInline = true;
        const done = () => {
          video.removeAttribute('src');
          video.load();
        };
        const fail = (why: string) => {
          done();
          reject(new Error(`videoFrame:fail ${why}`));
        };
        video.onerror = () => fail('cannot read the video');
        video.onloadedmetadata = () => {
          const d = Number.isFinite(video.duration) ? video.duration : FRAME_AT_SECONDS;
          video.currentTime = Math.min(FRAME_AT_SECONDS, Math.max(0, d - 0.05));
        };
        video.onseeked = () => {
          const canvas = document.createElement('canvas');
          canvas.width = video.videoWidth || 1;
          canvas.height = video.videoHeight || 1;
          const ctx = canvas.getContext('2d');
          if (!ctx) return fail('no canvas');
          ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
          canvas.toBlob((blob) => {
            done();
            if (!blob) return reject(new Error('videoFrame:fail no picture'));
            resolve(toLocalAddress(blob, `thumb_${Date.now()}.png`));
          }, 'image/png');
        };
        video.src = fetchableAddress(src);
      });
    },
  };
}

/** Frames a test controls: `failure` fails the next captures, `hang` never answers; `calls` lists the sources. */
export function createFakeVideoFrame() {
  let n = 0;
  const fake: VideoFrameFacility & { calls: string[]; failure: Error | null; hang: boolean } = {
    calls: [],
    failure: null,
    hang: false,
    capture(src) {
      fake.calls.push(src);
      if (fake.hang) return new Promise<string>(() => undefined);
      if (fake.failure) return Promise.reject(fake.failure);
      return Promise.resolve(`blob:fake/thumb-${++n}#thumb_${Date.now()}.png`);
    },
  };
  return fake;
}
