// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { md5Hex } from './modules/im/sign';
import { repoRoot } from './env';

// A folder and mode of their own, so the repository's own .env.local is neither read nor touched.
const MODE = 'envcheck';
const SALT = 'salt-from-env-local';
let dir: string;
let vite: ViteDevServer | undefined;
let child: ChildProcess | undefined;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velunor-env-'));
  writeFileSync(join(dir, '.env.local'), `VITE_IM_SIGN=${SALT}\n`);
});
afterAll(async () => {
  child?.kill();
  await vite?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The app's own configuration module as Vite builds it with that folder's settings. */
async function appDeployment(): Promise<{ imSign: string }> {
  vite = await createServer({
    configFile: false,
    root: repoRoot,
    envDir: dir,
    mode: MODE,
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  return ((await vite.ssrLoadModule('/src/config/env.ts')) as { deployment: { imSign: string } }).deployment;
}

/** Starts the stand-in as `npm start` does, reading that folder's settings; resolves with its address. */
function startStandIn(): Promise<string> {
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('VITE_')) env[k] = v;
  Object.assign(env, { STANDIN_ENV_DIR: dir, STANDIN_MODE: MODE, VITE_SERVER_PORT: '0', VITE_WS_PORT: '0' });
  child = spawn(join(repoRoot, 'node_modules/.bin/tsx'), ['server/main.ts'], { cwd: repoRoot, env });
  return new Promise((resolve, reject) => {
    let out = '';
    child!.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolve(m[1]);
    });
    child!.stderr!.on('data', (b: Buffer) => (out += b.toString()));
    child!.once('exit', (code) => reject(new Error(`stand-in ended (${code}): ${out}`)));
  });
}

it('the app and the stand-in take the signing salt from the same .env.local', async () => {
  const [deployment, url] = await Promise.all([appDeployment(), startStandIn()]);
  expect(deployment.imSign).toBe(SALT);
  const post = (salt: string) =>
    fetch(`${url}/im/user/getSessionUserInfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', sign: md5Hex('{}' + salt) },
      body: '{}',
    }).then((r) => r.json());
  // the app's salt passes the signature check (and meets the missing session); the built-in one does not
  expect(await post(deployment.imSign)).toMatchObject({ code: 401 });
  expect(await post('qzmvtr')).toMatchObject({ code: 403, msg: '签名校验失败' });
}, 30000);
