// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assetPath, measureFirstLoad } from './assets';

let dist: string;
/**
 * Bodies by path under the built app, written to disk before the tests. The repeats give gzip
 * something to compress, so a raw size mistaken for a gzipped one would show up in the sums.
 */
const files: Record<string, string> = {
  'assets/main-AAAAAAAA.js': 'const app = 1;'.repeat(300),
  'assets/main-BBBBBBBB.css': '.a{color:red}'.repeat(300),
  'assets/guide-CCCCCCCC.js': 'export const guide = 2;'.repeat(50),
  // a chunk whose name gives nothing away but that bundles the upload helpers
  'assets/helpers-DDDDDDDD.js': 'export const up = 3;'.repeat(50),
  'assets/scanCode-EEEEEEEE.js': 'export const scan = 4;',
  'assets/store-GGGGGGGG.js': 'export const store = 5;',
};
/**
 * Only these three files get a source map. The others must be measured with an empty module list,
 * so scanCode can be caught by its file name alone.
 */
const maps: Record<string, string[]> = {
  'assets/main-AAAAAAAA.js': ['../../src/main.ts', '../../node_modules/vue/index.js'],
  'assets/helpers-DDDDDDDD.js': ['../../src/utils/ajax.ts', '../../src/utils/file.ts'],
  // the store's channel setting only sounds like upload code; the upload code it names does not come along
  'assets/store-GGGGGGGG.js': [
    '../../src/store/modules/system/uploadChannel.ts',
    '../../src/store/modules/system/uploadChannels.ts',
    '../../src/platform/scan/index.ts',
  ],
};
const url = (p: string) => `http://127.0.0.1:8000/${p}`;
/**
 * Must use the same level as measureFirstLoad, or the expected sums would drift from the measured
 * ones.
 */
const gz = (p: string) => gzipSync(files[p], { level: 9 }).length;

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'first-load-'));
  // writeFileSync does not create folders, so assets has to exist before the files and maps are
  // written.
  mkdirSync(join(dist, 'assets'));
  for (const [p, body] of Object.entries(files)) writeFileSync(join(dist, p), body);
  for (const [p, sources] of Object.entries(maps))
    writeFileSync(join(dist, `${p}.map`), JSON.stringify({ version: 3, sources }));
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('first-load accounting', () => {
  it.each([
    ['a built script', url('assets/main-AAAAAAAA.js'), 'assets/main-AAAAAAAA.js'],
    ['a built sheet with a query', `${url('assets/main-BBBBBBBB.css')}?v=1`, 'assets/main-BBBBBBBB.css'],
    ['an interface call', url('consumer/v2/diy/get_open_adv'), null],
    ['a picture', url('static/images/open-adv.svg'), null],
    ['a script outside the assets folder', url('pages/x/y.js'), null],
    ['no address at all', 'not a url', null],
  ])('%s', (_, input, expected) => {
    // The query disappears because only the pathname is matched, and an unparsable address gives
    // null instead of throwing. The script under pages is refused despite its .js ending, as the
    // path must start with assets.
    expect(assetPath(input)).toBe(expected);
  });

  // main-AAAAAAAA.js is listed twice to prove that repeats collapse. gone-FFFFFFFF.js has the
  // shape of a built script but no file on disk, so it is dropped at the existence check, later
  // than the navigation call, which is already refused by its path.
  it('sums each fetched file once, scripts and sheets apart, and skips what is not built', () => {
    const load = measureFirstLoad(dist, [
      url('assets/main-AAAAAAAA.js'),
      url('assets/main-AAAAAAAA.js'),
      url('assets/main-BBBBBBBB.css'),
      url('assets/guide-CCCCCCCC.js'),
      url('assets/gone-FFFFFFFF.js'),
      url('consumer/navigation/get_navigation'),
    ]);
    // The order is by path, not by fetch: guide comes before main although it was requested after
    // it.
    expect(load.assets.map((a) => a.file)).toEqual([
      'assets/guide-CCCCCCCC.js',
      'assets/main-AAAAAAAA.js',
      'assets/main-BBBBBBBB.css',
    ]);
    expect(load.js).toBe(gz('assets/main-AAAAAAAA.js') + gz('assets/guide-CCCCCCCC.js'));
    expect(load.css).toBe(gz('assets/main-BBBBBBBB.css'));
    // main does have a source map, but neither src/main.ts nor the vue module matches a lazy-only
    // pattern.
    expect(load.unwanted).toEqual([]);
  });

  it('names lazy-only code that reached the first load, by chunk name or by a bundled module', () => {
    const load = measureFirstLoad(dist, [
      url('assets/main-AAAAAAAA.js'),
      url('assets/helpers-DDDDDDDD.js'),
      url('assets/scanCode-EEEEEEEE.js'),
      url('assets/store-GGGGGGGG.js'),
    ]);
    // Files come in path order, and within a file the name is tested before its modules, which
    // keep their map order. uploadChannel.ts is missing here because the exception matches that
    // exact ending, while uploadChannels.ts, one letter longer, is still reported. The scan module
    // fits two patterns yet appears once, since one match is enough.
    expect(load.unwanted).toEqual([
      'assets/helpers-DDDDDDDD.js ← ../../src/utils/file.ts',
      'assets/scanCode-EEEEEEEE.js',
      'assets/store-GGGGGGGG.js ← ../../src/store/modules/system/uploadChannels.ts',
      'assets/store-GGGGGGGG.js ← ../../src/platform/scan/index.ts',
    ]);
  });
});
