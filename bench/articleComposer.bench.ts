import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { extraFiles, gzipBytes, staticFiles, type Manifest } from './routeChunks/closure';
import { kb, verdict, withBuild } from './kit';
const BUDGET_KB = 90;
const COMPOSER = 'src/pages/sns/content/article/add.vue';
/** The editor's own chunk, which the composer loads once its editor is drawn. */
const EDITOR = 'src/components/editor/quillEditor.ts';
/** Texts only the editor's code carries: its class names and its module registry. */
const EDITOR_MARKS = ['ql-editor', 'ql-container', 'formats/divider'];
const BUNDLER_RUNTIME = /\/rolldown-runtime-[^/]*\.js$/;

/**
 * The article composer's script beyond the shell: its own chunks and the editor's chunk it loads on
 * opening, gzipped; and whether any editor code made it into the first screen's chunks.
 */
export async function run(): Promise<void> {
  await withBuild('velunor-article-', { args: ['--manifest'], logLevel: 'error' }, async (outDir) => {
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
    const shell = staticFiles(manifest, 'index.html');
    console.log(
      `article composer: gzipped JS beyond the shell (budget ${BUDGET_KB} KB), editor code kept out of the first screen`,
    );
    const has = (key: string) => Object.prototype.hasOwnProperty.call(manifest, key);
    const sum = (files: string[]) => files.reduce((n, f) => n + gzipBytes(outDir, f), 0);

    if (!has(COMPOSER)) console.log(`  ${COMPOSER} missing from the build  OVER`);
    // without a chunk of its own the editor came in with whatever imported it
    else if (!has(EDITOR)) console.log(`  ${EDITOR} is not a chunk of its own  OVER`);
    else {
      const composer = extraFiles(manifest, COMPOSER, shell);
      const editor = extraFiles(manifest, EDITOR, new Set([...shell, ...composer]));
      const bytes = sum(composer) + sum(editor);
      console.log(
        `  composer ${kb(sum(composer))} KB + editor ${kb(sum(editor))} KB = ${kb(bytes)} KB / ${BUDGET_KB} KB  ${verdict(bytes <= BUDGET_KB * 1024)}  (${composer.length + editor.length} files)`,
      );
    }

    // the editor's chunks must not be among the shell's (the bundler's runtime, which every chunk imports,
    // is not editor code), and no shell chunk may carry the editor's code inlined
    const sharedChunks = has(EDITOR)
      ? [...staticFiles(manifest, EDITOR)].filter((f) => shell.has(f) && !BUNDLER_RUNTIME.test(f))
      : [];
    const inlined = [...shell].filter((f) => {
      const text = readFileSync(join(outDir, f), 'utf8');
      return EDITOR_MARKS.some((m) => text.includes(m));
    });
    const clean = sharedChunks.length === 0 && inlined.length === 0;
    console.log(
      `  editor code in the first-screen chunks (${shell.size} files): ${clean ? 'none' : [...sharedChunks, ...inlined].join(', ')}  ${verdict(clean)}`,
    );
  });
}
