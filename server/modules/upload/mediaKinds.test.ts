// @vitest-environment node
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { mediaKindOf } from './mediaKinds';

/**
 * Checks that mediaKindOf settles an upload's type from its first bytes and lets the extension
 * only pick among that container's types or cause a refusal. The b helper joins texts and byte
 * lists into one Buffer, and the samples made with it carry just enough of a header for the
 * container tests to match. A table of names, bytes and expected types comes first, then the
 * extension given to a name without one, then a property run over random text.
 */
const b = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
const PNG = b([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'IHDR....');
const JPEG = b([0xff, 0xd8, 0xff, 0xe0], 'JFIF');
/**
 * The length bytes fill offsets 0 to 3, "ftyp" 4 to 7 and the brand 8 to 11, where the code reads
 * it, so a brand must be exactly four characters, padded with spaces if needed. The whole sample
 * is 24 bytes, which is the 0x18 in its length field.
 */
const ftyp = (brand: string) => b([0, 0, 0, 0x18], 'ftyp', brand, [0, 0, 0, 0], 'isomavc1');
const WEBM = b([0x1a, 0x45, 0xdf, 0xa3], 'webm');
const PAGE = b('<!doctype html><script>alert(1)</script>');

describe('the kind of an upload', () => {
  // An expected type of undefined means the file is refused. The bitmap is padded to 32 bytes
  // because "BM" counts only from 26 bytes up, and the cut PNG has 5 of the 8 signature bytes, so
  // no container matches it.
  it.each<[string, string, Buffer, string | undefined]>([
    ['a PNG', 'a.png', PNG, 'image/png'],
    ['a JPEG under an extension in capitals', 'IMG.JPEG', JPEG, 'image/jpeg'],
    ['a GIF that goes on as a page', 'a.gif', b('GIF89a', [1, 0, 1, 0], '<script>x</script>'), 'image/gif'],
    ['a WebP', 'a.webp', b('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['a bitmap', 'a.bmp', b('BM', new Array(30).fill(0)), 'image/bmp'],
    ['a thumbnail without an extension', 'small/clip-7', JPEG, 'image/jpeg'],
    ['a recorded voice note', 'voice_1.webm', WEBM, 'video/webm'],
    ['a recorded clip without an extension', 'clip', WEBM, 'video/webm'],
    ['an Ogg voice note', 'voice_1.ogg', b('OggS', [0, 2]), 'audio/ogg'],
    ['an MP3 with a tag', 'a.mp3', b('ID3', [4, 0]), 'audio/mpeg'],
    ['an MP3 without one', 'a.mp3', b([0xff, 0xfb, 0x90, 0x44]), 'audio/mpeg'],
    ['a WAV', 'a.wav', b('RIFF', [0, 0, 0, 0], 'WAVEfmt '), 'audio/wav'],
    ['an MP4', 'clip.mp4', ftyp('isom'), 'video/mp4'],
    ['an M4A named so', 'a.m4a', ftyp('isom'), 'audio/mp4'],
    ['an M4A by its brand', 'a', ftyp('M4A '), 'audio/mp4'],
    ['a QuickTime film by its brand', 'a', ftyp('qt  '), 'video/quicktime'],
    ['a QuickTime film named .mov', 'a.mov', ftyp('qt  '), 'video/quicktime'],
    ['a 3GP by its brand', 'a', ftyp('3gp4'), 'video/3gpp'],
    ['a page', 'a.html', PAGE, undefined],
    ['a page named as a picture', 'a.png', PAGE, undefined],
    ['a page without an extension', 'a', PAGE, undefined],
    ['an SVG', 's.svg', b('<svg xmlns="http://www.w3.org/2000/svg"><script>x</script></svg>'), undefined],
    ['an SVG named as a picture', 's.png', b('<?xml version="1.0"?><svg/>'), undefined],
    ['a program', 'a.exe', b('MZ', [0x90, 0, 3, 0]), undefined],
    ['a picture named as a page', 'a.html', PNG, undefined],
    ['a picture named as an SVG', 'a.svg', PNG, undefined],
    ['a picture named as another kind', 'a.mp4', PNG, undefined],
    ['a film named as a picture', 'a.png', ftyp('isom'), undefined],
    ['an empty file', 'a.png', b(), undefined],
    ['a file cut inside its first bytes', 'a.png', PNG.subarray(0, 5), undefined],
  ])('%s (%s) is %s', (_, name, bytes, mime) => {
    expect(mediaKindOf(name, bytes)?.mime).toBe(mime);
  });

  // The extension is looked up by the chosen type: the brand "M4A " gives audio/mp4 and so m4a,
  // although mp4 is the first extension of that container.
  it('gives a file without an extension the extension of its kind', () => {
    expect(mediaKindOf('x', PNG)).toEqual({ mime: 'image/png', ext: 'png' });
    expect(mediaKindOf('x', ftyp('M4A '))).toEqual({ mime: 'audio/mp4', ext: 'm4a' });
  });

  it('never throws and never takes text for media', () => {
    fc.assert(
      fc.property(fc.string(), fc.string({ maxLength: 300 }), (name, text) => {
        // the first byte of every kind is outside printable text, save "RIFF", "GIF8", "ID3", "OggS", "BM"
        fc.pre(!/^(RIFF|GIF8|ID3|OggS|BM)/.test(text) && !/^.{4}ftyp/s.test(text));
        // UTF-8 never contains the byte 0xff, so the JPEG and untagged MP3 tests cannot match
        // whatever text is drawn.
        expect(mediaKindOf(name, Buffer.from(text, 'utf8'))).toBeUndefined();
      }),
    );
  });
});
