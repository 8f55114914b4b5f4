import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** One built script or style sheet that the page fetched. */
export interface LoadedAsset {
  /** Path under the built app, e.g. "assets/main-Cv5mEm8I.js". */
  file: string;
  kind: 'js' | 'css';
  /** Size as built, in bytes. */
  raw: number;
  /** Size after gzip at the highest level, in bytes: the figure the budgets speak of. */
  gzip: number;
  /** Source modules bundled into the file, read from its source map (empty without one). */
  modules: string[];
}

export interface FirstLoad {
  assets: LoadedAsset[];
  js: number;
  css: number;
  /** Files or bundled modules belonging to code that must stay out of the first load. */
  unwanted: string[];
}

/**
 * Code the first screen must not carry: the scanner (camera decoding) and the upload paths are
 * loaded only when the user starts one.
 */
export const lazyOnlyFiles: readonly RegExp[] = [/jsqr/i, /scan/i, /upload/i];
export const lazyOnlyModules: readonly RegExp[] = [
  /node_modules\/jsqr\//,
  /\/src\/utils\/file(\.ts|\/)/,
  /\/src\/platform\/(scan|cloud)\//,
  /\/src\/[^?]*(scan|upload)/i,
];
/**
 * Modules whose names match the patterns above but that carry no scanner or upload code: the upload
 * channel is the one setting the server chose, kept by the system store from launch.
 */
export const firstLoadModules: readonly RegExp[] = [/\/src\/store\/modules\/system\/uploadChannel\.ts$/];

/** The path under the built app of a fetched address, or null for anything that is not a built script or sheet. */
export function assetPath(url: string): string | null {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return null;
  }
  const m = /^\/(assets\/[^/]+\.(?:js|css))$/.exec(path);
  return m ? m[1] : null;
}

function bundledModules(mapFile: string): string[] {
  if (!existsSync(mapFile)) return [];
  try {
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources?: unknown };
    return Array.isArray(map.sources) ? map.sources.filter((s): s is string => typeof s === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Sizes the built files behind the fetched addresses (each counted once, whatever the number of
 * fetches) and names any that carry lazy-only code, by file name or by a bundled module.
 */
export function measureFirstLoad(distDir: string, urls: readonly string[]): FirstLoad {
  const files = [...new Set(urls.map(assetPath).filter((p): p is string => p !== null))].sort();
  const assets: LoadedAsset[] = [];
  for (const file of files) {
    const full = join(distDir, file);
    if (!existsSync(full)) continue;
    const body = readFileSync(full);
    assets.push({
      file,
      kind: file.endsWith('.css') ? 'css' : 'js',
      raw: body.length,
      gzip: gzipSync(body, { level: 9 }).length,
      modules: bundledModules(`${full}.map`),
    });
  }
  const unwanted: string[] = [];
  for (const a of assets) {
    const name = a.file.slice('assets/'.length);
    if (lazyOnlyFiles.some((re) => re.test(name))) unwanted.push(a.file);
    for (const m of a.modules)
      if (lazyOnlyModules.some((re) => re.test(m)) && !firstLoadModules.some((re) => re.test(m)))
        unwanted.push(`${a.file} ← ${m}`);
  }
  const sum = (kind: LoadedAsset['kind']) =>
    assets.filter((a) => a.kind === kind).reduce((n, a) => n + a.gzip, 0);
  return { assets, js: sum('js'), css: sum('css'), unwanted };
}
