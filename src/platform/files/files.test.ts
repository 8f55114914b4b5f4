/*
 * Runs the real files core over the in-memory area, with `addresses` as the source of picked files
 * and `revoked` as the record of freed ones. It covers path checks, the life of a file from
 * keeping to removal, media types, and when a temporary address is freed.
 */
import { describe, expect, it } from 'vitest';
import { createFakeFiles } from './fake';
import { mimeOf } from './types';

describe('files facility', () => {
  it.each([
    ['outside the private area', 'media/a.png'],
    ['a parent step', '_doc/../etc/passwd'],
    ['an empty segment', '_doc//a.png'],
    ['a hidden-looking segment', '_doc/media/.hidden'],
    ['a quote', "_doc/media/it's.png"],
    ['a backslash', '_doc/media\\a.png'],
  ])('refuses a path %s', async (_, path) => {
    const files = createFakeFiles();
    // The source exists, so the rejection can only come from the target path.
    files.addresses.set('blob:x', new Uint8Array([1]));
    await expect(files.keep('blob:x', path)).rejects.toThrow(/path/);
    expect(files.area.files.size).toBe(0);
  });

  it('keeps a picked file (its name after "#"), copies, reads, shows and removes it', async () => {
    const files = createFakeFiles();
    files.addresses.set('blob:picked', new Uint8Array([1, 2]));
    // The part from "#" on is cut before the lookup, so the bytes are found under "blob:picked".
    await files.keep('blob:picked#photo.png', '_doc/media/a.png');
    await files.copy('_doc/media/a.png', '_doc/media/b.png');
    expect(await files.read('_doc/media/b.png')).toEqual(new Uint8Array([1, 2]));

    const shown = await files.src('_doc/media/a.png');
    // A second object URL would be numbered blob:fake/2; the same one must come back.
    expect(await files.src('_doc/media/a.png')).toBe(shown);
    expect(await files.src('https://h.example/x.png')).toBe('https://h.example/x.png');

    await files.remove('_doc/media/a.png');
    // Removing an absent file is no error, and its URL, already forgotten, is not revoked twice.
    await files.remove('_doc/media/a.png');
    expect(files.revoked).toEqual([shown]);
    expect(await files.exists('_doc/media/a.png')).toBe(false);
    await expect(files.read('_doc/media/a.png')).rejects.toThrow('no such file');
    await expect(files.src('_doc/media/a.png')).rejects.toThrow('no such file');
  });

  it.each([
    ['a.svg', 'image/svg+xml'],
    ['a.JPG', 'image/jpeg'],
    ['clip.mp4', 'video/mp4'],
    ['noext', 'application/octet-stream'],
  ])('shows %s as %s', (name, type) => {
    expect(mimeOf(name)).toBe(type);
  });

  it('frees a temporary address once kept only when asked to, a picked file stays readable', async () => {
    const files = createFakeFiles();
    files.addresses.set('blob:download', new Uint8Array([3]));
    files.addresses.set('blob:picked', new Uint8Array([4]));
    await files.keep('blob:download', '_doc/media/d.png', { release: true });
    await files.keep('blob:picked#p.png', '_doc/media/p.png');
    expect(files.revoked).toEqual(['blob:download']);
  });
});
