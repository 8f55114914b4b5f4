/*
 * Reads a QR code from live camera frames or from a picked picture, both through `decodeQrPixels`.
 * In `scanWithCamera` the frame loop, the album picker and the cancel button run side by side, and
 * the first to reach `finish` settles the promise and takes the view down. They share `stream`,
 * `timer` and `over` through the closure, so a path that resumes after an await may find the scan
 * already ended.
 */
import { SCAN_CANCELLED, type ScanOptions, type ScanResult } from './types';
import { decodeQrPixels } from './decode';

/**
 * Pause between the end of one frame read and the start of the next, so reads don't overlap
 * however long decoding takes.
 */
const FRAME_MS = 150;
/** A picked picture is read at most this many pixels on its longer side. */
const PICTURE_MAX_SIDE = 1600;

/** Reads a QR code from a picked picture file; null when it holds none or cannot be read. */
export async function decodePictureFile(file: Blob): Promise<string | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  // A 4000x3000 picture gives k = 0.4 and is drawn at 1600x1200; an 800x600 one keeps k = 1, as
  // pictures are never enlarged. The inner 1 avoids a division by zero.
  const k = Math.min(1, PICTURE_MAX_SIDE / Math.max(bitmap.width, bitmap.height, 1));
  const w = Math.max(1, Math.round(bitmap.width * k));
  // The floor of 1 matters for thin strips: 5000x1 gives k = 0.32, which rounds to a height of 0,
  // and `getImageData` throws on an empty area.
  const h = Math.max(1, Math.round(bitmap.height * k));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  // Transparent pixels come out of an empty canvas as black with zero alpha, which would merge
  // with the dark modules of a code on a transparent ground. The white fill has to come before the
  // picture.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, w, h);
  ctx.drawImage(bitmap, 0, 0, w, h);
  bitmap.close();
  return decodeQrPixels(ctx.getImageData(0, 0, w, h).data, w, h);
}

/**
 * A full-screen camera view that reads each frame until a QR code shows; "相册" reads a picked picture
 * instead (unless `onlyFromCamera`), "取消" closes it. Without a camera the view stays for the picture,
 * or fails at once when only the camera may be used.
 */
export function scanWithCamera(opts: ScanOptions = {}): Promise<ScanResult> {
  return new Promise((resolve, reject) => {
    const layer = document.createElement('div');
    Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: '10001', background: '#000' });
    const video = document.createElement('video');
    video.setAttribute('playsinline', '');
    // Browsers commonly let a video start by itself only when muted; `playsinline` keeps phones
    // from opening it in their own full-screen player over the buttons.
    video.muted = true;
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover' });
    const cancel = document.createElement('button');
    cancel.textContent = '取消';
    Object.assign(cancel.style, {
      position: 'absolute',
      left: '50%',
      bottom: '48px',
      transform: 'translateX(-50%)',
      padding: '8px 24px',
      color: '#fff',
      background: 'rgba(0,0,0,0.5)',
      border: '1px solid #fff',
      borderRadius: '18px',
      fontSize: '16px',
    });
    const note = document.createElement('p');
    Object.assign(note.style, {
      position: 'absolute',
      left: '0',
      right: '0',
      top: '40%',
      margin: '0',
      textAlign: 'center',
      color: '#fff',
      fontSize: '15px',
    });
    layer.append(video, note, cancel);
    const album = document.createElement('button');
    const picker = document.createElement('input');
    if (!opts.onlyFromCamera) {
      album.textContent = '相册';
      album.dataset.test = 'scan-album';
      Object.assign(album.style, {
        position: 'absolute',
        right: '24px',
        top: '24px',
        padding: '6px 16px',
        color: '#fff',
        background: 'rgba(0,0,0,0.5)',
        border: '1px solid #fff',
        borderRadius: '16px',
        fontSize: '15px',
      });
      picker.type = 'file';
      picker.accept = 'image/*';
      picker.style.display = 'none';
      layer.append(album, picker);
    }
    document.body.appendChild(layer);

    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let over = false;
    const canvas = document.createElement('canvas');
    // The single way out of a scan. `over` is set before anything else, so a second caller, such
    // as a picture decoded after a cancel, changes nothing. `stream` is still undefined when the
    // camera never opened.
    const finish = (done: () => void) => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      for (const t of stream?.getTracks() ?? []) t.stop();
      layer.remove();
      done();
    };
    cancel.onclick = () => finish(() => reject(new Error(SCAN_CANCELLED)));
    album.onclick = () => picker.click();
    picker.onchange = async () => {
      const file = picker.files?.[0];
      // Clearing the value lets the same picture be picked again, since an unchanged choice fires
      // no change event. The file is taken first because clearing also empties the list.
      picker.value = '';
      if (!file) return;
      // A failure while decoding counts as no code found: the note says so and the scan goes on,
      // with the camera loop still running.
      const text = await decodePictureFile(file).catch(() => null);
      if (text !== null) finish(() => resolve({ result: text, scanType: 'QR_CODE', charSet: 'utf-8' }));
      else note.textContent = '未识别到二维码';
    };
    // A missing camera ends the scan only when no album can take over; otherwise the promise stays
    // pending until a picture is read or the user cancels.
    const noCamera = (why: string) => {
      if (opts.onlyFromCamera) finish(() => reject(new Error(`scanCode:fail ${why}`)));
      else note.textContent = '无法打开相机，可从相册选择';
    };

    const readFrame = async () => {
      // A cancel during decoding finds no pending timer to clear, and the read then sets a new
      // one. That late call ends here.
      if (over) return;
      const w = video.videoWidth;
      const h = video.videoHeight;
      // The video reports a size of 0 until its metadata has loaded; such a round reads nothing
      // and just sets the next timer.
      const ctx = w && h ? canvas.getContext('2d', { willReadFrequently: true }) : null;
      if (ctx) {
        canvas.width = w;
        canvas.height = h;
        ctx.drawImage(video, 0, 0, w, h);
        try {
          const text = await decodeQrPixels(ctx.getImageData(0, 0, w, h).data, w, h);
          if (text !== null)
            return finish(() => resolve({ result: text, scanType: 'QR_CODE', charSet: 'utf-8' }));
        } catch (err) {
          // Unlike a picked picture, a frame that makes the decoder throw ends the whole scan, as
          // the next frames would likely fail the same way.
          return finish(() => reject(new Error(`scanCode:fail ${(err as Error).message ?? err}`)));
        }
      }
      timer = setTimeout(readFrame, FRAME_MS);
    };

    // Browsers leave `mediaDevices` undefined on pages outside a secure context, so it is checked
    // before the call.
    if (!navigator.mediaDevices?.getUserMedia) {
      noCamera('no camera');
      return;
    }
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' } })
      .then(async (s) => {
        stream = s;
        if (over) return finish(() => undefined);
        video.srcObject = s;
        await video.play();
        void readFrame();
      })
      .catch((err) => noCamera(String((err as Error)?.message ?? err)));
  });
}
