import { PICK_CANCELLED, type MediaFacility } from './types';

/** Pictures come from a hidden file input; each picked file becomes a blob: address. */
export function createBrowserMedia(): MediaFacility {
  return {
    chooseImage(opts = {}) {
      const count = Math.max(1, opts.count ?? 9);
      const sources = opts.sourceType ?? ['album', 'camera'];
      return new Promise((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = count > 1;
        if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        const done = () => input.remove();
        input.addEventListener('change', () => {
          const files = [...(input.files ?? [])].slice(0, count);
          done();
          if (!files.length) reject(new Error(PICK_CANCELLED));
          else resolve({ tempFilePaths: files.map((f) => URL.createObjectURL(f)) });
        });
        input.addEventListener('cancel', () => {
          done();
          reject(new Error(PICK_CANCELLED));
        });
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}
