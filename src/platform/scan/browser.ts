import { SCAN_CANCELLED, type ScanResult } from './types';
import { decodeQrPixels } from './decode';

const FRAME_MS = 150;

/** A full-screen camera view that reads each frame until a QR code shows; "取消" closes it. */
export function scanWithCamera(): Promise<ScanResult> {
  return new Promise((resolve, reject) => {
    const layer = document.createElement('div');
    Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: '10001', background: '#000' });
    const video = document.createElement('video');
    video.setAttribute('playsinline', '');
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
    layer.append(video, cancel);
    document.body.appendChild(layer);

    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let over = false;
    const canvas = document.createElement('canvas');
    const finish = (done: () => void) => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      for (const t of stream?.getTracks() ?? []) t.stop();
      layer.remove();
      done();
    };
    cancel.onclick = () => finish(() => reject(new Error(SCAN_CANCELLED)));

    const readFrame = async () => {
      if (over) return;
      const w = video.videoWidth;
      const h = video.videoHeight;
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
          return finish(() => reject(new Error(`scanCode:fail ${(err as Error).message ?? err}`)));
        }
      }
      timer = setTimeout(readFrame, FRAME_MS);
    };

    if (!navigator.mediaDevices?.getUserMedia) {
      finish(() => reject(new Error('scanCode:fail no camera')));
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
      .catch((err) => finish(() => reject(new Error(`scanCode:fail ${(err as Error).message ?? err}`))));
  });
}
