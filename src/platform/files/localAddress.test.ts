// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  dataTextToLocalAddress,
  fetchableAddress,
  localFileExtension,
  localFileName,
  toLocalAddress,
} from './localAddress';

// The addresses here are built by toLocalAddress or written out by hand, and each is read back
// through localFileName and localFileExtension.
describe('local addresses', () => {
  it('keep the file name, while a fetch reads the data', async () => {
    // The name holds a space and its own "#". Both are escaped, so the first "#" in the address is
    // still the one that divides the data from the name.
    const address = toLocalAddress(new Blob(['hello']), '照片 #1.HEIC');
    expect(address).toMatch(/^blob:/);
    expect(localFileName(address)).toBe('照片 #1.HEIC');
    expect(localFileExtension(address)).toBe('HEIC');
    expect(address.slice(-5)).toBe('.HEIC');
    expect(await (await fetch(fetchableAddress(address))).text()).toBe('hello');
  });

  it.each([
    ['http://h/a/b.mp4?x=1', 'b.mp4', 'mp4'],
    ['file:///d/noext', 'noext', ''],
    ['blob:http://h/uuid', 'uuid', ''],
    ['blob:http://h/uuid#%E0%A4%A', '%E0%A4%A', ''],
  ])('name and extension of %s', (address, name, ext) => {
    // In the last row the escape is cut short, so decodeURIComponent throws and the raw text comes
    // back.
    expect(localFileName(address)).toBe(name);
    expect(localFileExtension(address)).toBe(ext);
  });

  it('decodes a data text into a file of its media type', async () => {
    const address = dataTextToLocalAddress(
      `data:image/png;base64,${Buffer.from('png bytes').toString('base64')}`,
      'x.png',
    );
    const res = await fetch(fetchableAddress(address));
    expect(await res.text()).toBe('png bytes');
    expect(res.headers.get('content-type')).toBe('image/png');
  });
});
