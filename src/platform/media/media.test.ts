import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserMedia, isPickCancelled } from '.';

/** Answers the picker's file input as the user would: with files, or by closing it. */
function answerPicker(files: File[] | 'cancel') {
  const seen: HTMLInputElement[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this);
    if (files === 'cancel') {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    Object.defineProperty(this, 'files', { value: files });
    this.dispatchEvent(new Event('change'));
  });
  return seen;
}

afterEach(() => vi.restoreAllMocks());

describe('browser picture picker', () => {
  it('gives a blob address for each picked picture, at most count, and leaves no input behind', async () => {
    const files = [1, 2, 3].map((i) => new File([`p${i}`], `p${i}.png`, { type: 'image/png' }));
    const inputs = answerPicker(files);
    const { tempFilePaths } = await createBrowserMedia().chooseImage({ count: 2, sourceType: ['camera'] });
    expect(tempFilePaths).toHaveLength(2);
    for (const p of tempFilePaths) expect(p).toMatch(/^blob:/);
    expect(inputs[0].accept).toBe('image/*');
    expect(inputs[0].multiple).toBe(true);
    expect(inputs[0].getAttribute('capture')).toBe('environment');
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('fails as a cancelled pick when the user closes the picker', async () => {
    answerPicker('cancel');
    const err = await createBrowserMedia()
      .chooseImage({ count: 1 })
      .catch((e: unknown) => e);
    expect(isPickCancelled(err)).toBe(true);
  });
});
