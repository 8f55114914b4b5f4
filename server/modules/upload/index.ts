import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { ServerContext } from '../../context';
import { sessionOfToken, type Session } from '../../state';
import { bodyOf, signedSession } from '../im/guard';
import { checkPolicyUpload, readPolicyFields, validObjectName, type Credential } from './objectStore';
import { mediaKindOf } from './mediaKinds';
import { createFileStore, type KeepRefusal } from './fileStore';

const MAX_FILE_BYTES = 20 * 1024 * 1024;
/** The shop's picture upload (after-sale photos, reviews) takes smaller files. */
const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** What one user's files may weigh together: past it his uploads are refused, nobody's files dropped. */
const QUOTA_PER_USER = 64 * 1024 * 1024;
/** What all users' files may weigh together, the ceiling on what the uploads hold in memory. */
const MAX_KEPT_BYTES = 256 * 1024 * 1024;
const CREDENTIAL_LIFETIME_MS = 30 * 60_000;
const MAX_CREDENTIALS = 5000;
const MAX_NEXT = 1000;
const MAX_RECORDS = 5000;

/** A 1×1 grey JPEG: the cover the platform cloud gives for any video snapshot query. */
const SNAPSHOT_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  'base64',
);

/** An upload as tests read it back: which way it came, whose it is, the name it is served under. */
export interface UploadRecord {
  channel: '1' | '2' | '4';
  /** The acting user where the channel names one. */
  userId?: string;
  name: string;
  size: number;
  /** The reply given: "ok" or the refusal's status. */
  outcome: 'ok' | number | 'text';
}

type NextStatus = number | 'text';

/** A small seeded generator of numbers in [0, 1). */
function seededDraw(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Sent with every stored file: the browser takes the type as given and treats the file, opened as a
 * page, as one from nowhere that may run nothing and load nothing, so no upload acts in the app's origin.
 */
const SERVED_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "sandbox; default-src 'none'",
} as const;

/** The reply texts of a refused keep, on the app server's and the platform cloud's paths. */
const KEEP_REFUSAL_TEXT: Record<KeepRefusal, string> = {
  taken: '无权覆盖他人的文件',
  quota: '存储空间不足',
  full: '存储空间不足',
};
const UNSUPPORTED_TEXT = '只能上传图片、语音或视频';
const PICTURES_ONLY_TEXT = '只能上传图片';

/** Each running server's kept files, so its other modules can tell what an address holds. */
const storeOfServer = new WeakMap<
  ServerContext,
  { files: ReturnType<typeof createFileStore>; origin: () => string }
>();

/**
 * Whether `url` is a picture that `userId` uploaded to this server: a path, or an address of the server's
 * own origin, naming a kept file of an image type stored by that user. Any other host, a query, a page or
 * another user's file is not.
 */
export function isOwnUploadedPicture(ctx: ServerContext, url: unknown, userId: string): boolean {
  const kept = storeOfServer.get(ctx);
  if (typeof url !== 'string' || url.length > 512 || /[\\\u0000-\u001f\u007f]/.test(url)) return false;
  let u: URL;
  try {
    u = new URL(url, kept?.origin());
  } catch {
    return false;
  }
  if (!kept || u.origin !== kept.origin() || u.username || u.password || u.search || u.hash) return false;
  const f = kept.files.get(u.pathname);
  return !!f && f.owner === userId && f.mime.startsWith('image/');
}

/** The form of a multipart request: its text fields and its one file (field "file"). */
async function readForm(
  req: FastifyRequest,
): Promise<{ fields: Map<string, string>; file?: { bytes: Buffer; filename: string; mime: string } }> {
  const fields = new Map<string, string>();
  let file: { bytes: Buffer; filename: string; mime: string } | undefined;
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (part.fieldname === 'file' && !file)
        file = { bytes, filename: String(part.filename ?? ''), mime: String(part.mimetype ?? '') };
    } else if (typeof part.value === 'string') {
      fields.set(part.fieldname, part.value);
    }
  }
  return { fields, file };
}

/** Why a multipart request could not be read, as a status and a message. */
function formFailure(err: unknown): { status: number; msg: string } {
  const code = (err as { code?: string })?.code ?? '';
  if (code === 'FST_REQ_FILE_TOO_LARGE') return { status: 413, msg: 'file too large' };
  if (code.startsWith('FST_')) return { status: 400, msg: 'malformed form' };
  return { status: 400, msg: 'malformed form' };
}

/**
 * The one span of a "bytes=a-b", "bytes=a-" or "bytes=-n" header within a file of `size` bytes, ends
 * inclusive; undefined for anything else (several spans, a start past the end, a malformed text).
 */
export function byteRange(header: string, size: number): [number, number] | undefined {
  const m = /^bytes=(\d{0,15})-(\d{0,15})$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '') || size <= 0) return undefined;
  if (m[1] === '') {
    const n = Number(m[2]);
    return n > 0 ? [Math.max(0, size - n), size - 1] : undefined;
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  return start < size && start <= end ? [start, end] : undefined;
}

/**
 * The upload paths: the app server's own upload, the object store's temporary credentials and policy
 * upload under /cos/<bucket>, and the platform cloud under /cloud. Files are kept in memory, each owned
 * by the user who stored it, and served back at the addresses the uploads answer with.
 */
export function registerUpload(app: FastifyInstance, ctx: ServerContext): void {
  const files = createFileStore({ perUser: QUOTA_PER_USER, total: MAX_KEPT_BYTES });
  const credentials = new Map<string, Credential>();
  let next: NextStatus[] = [];
  /** A share of uploads refused at random (a seeded draw, so a run can be repeated). */
  let refusal: { rate: number; draw: () => number } | null = null;
  let records: UploadRecord[] = [];
  let notices: { userId: string; mediaUrl: string; type: unknown }[] = [];

  ctx.onReset(() => {
    files.clear();
    credentials.clear();
    next = [];
    refusal = null;
    records = [];
    notices = [];
  });

  const origin = () => {
    const a = app.server.address();
    return `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
  };
  storeOfServer.set(ctx, { files, origin });

  /** The shop session of an upload: the token in "token" or the bearer header. */
  const uploaderOf = (req: FastifyRequest): Session | undefined => {
    const header = (name: string) =>
      typeof req.headers[name] === 'string' ? (req.headers[name] as string) : undefined;
    return sessionOfToken(ctx.state, header('token')) ?? sessionOfToken(ctx.state, header('authorization'));
  };

  const record = (r: UploadRecord) => {
    records.push(r);
    if (records.length > MAX_RECORDS) records.splice(0, records.length - MAX_RECORDS);
  };

  // a video element asks for byte ranges to play and seek, so every stored file answers them
  const serve = (reply: FastifyReply, key: string, range?: unknown) => {
    reply.headers(SERVED_HEADERS);
    const f = files.get(key);
    if (!f) return reply.code(404).type('text/plain').send('not found');
    reply.type(f.mime).header('accept-ranges', 'bytes');
    if (typeof range !== 'string') return reply.send(f.bytes);
    const span = byteRange(range, f.bytes.length);
    if (!span) return reply.code(416).header('content-range', `bytes */${f.bytes.length}`).send();
    const [start, end] = span;
    return reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${f.bytes.length}`)
      .send(f.bytes.subarray(start, end + 1));
  };

  /** The status this upload is forced to: the next queued one, else a random refusal, else none. */
  const forcedStatus = (refuseWith: number): NextStatus | undefined => {
    const queued = next.shift();
    if (queued !== undefined) return queued;
    return refusal && refusal.draw() < refusal.rate ? refuseWith : undefined;
  };

  const pruneCredentials = (now: number) => {
    for (const [id, c] of credentials) if (c.expiresAt <= now) credentials.delete(id);
    while (credentials.size > MAX_CREDENTIALS) credentials.delete(credentials.keys().next().value as string);
  };

  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 20, fieldSize: 8192, parts: 22 },
    });

    /**
     * The app server's uploads: the user from "token" or the bearer header; {status, code, data {url}}.
     * "upload/file" takes any kind the app sends, "upload/image" pictures of at most 5 MB only.
     */
    const consumerUpload =
      (only: { pictures: boolean; maxBytes: number }) => async (req: FastifyRequest, reply: FastifyReply) => {
        const session = uploaderOf(req);
        if (!session)
          return reply.code(401).send({ status: 401, code: 401, msg: '登录已过期，请重新登录', data: null });
        const refuse = (status: number, msg: string) =>
          reply.code(status).send({ status, code: status, msg, data: null });
        if (!req.isMultipart()) return refuse(400, '请上传文件');
        let form: Awaited<ReturnType<typeof readForm>>;
        try {
          form = await readForm(req);
        } catch (err) {
          const f = formFailure(err);
          return refuse(f.status, f.msg);
        }
        if (!form.file) return refuse(400, '请上传文件');
        const size = form.file.bytes.length;
        const found = mediaKindOf(form.file.filename, form.file.bytes);
        const kind = only.pictures && !found?.mime.startsWith('image/') ? undefined : found;
        // the server names the file, so the name carries the kind its bytes are, not what the client said
        const name = `${randomUUID()}.${kind?.ext ?? 'bin'}`;
        const mark = (outcome: UploadRecord['outcome']) =>
          record({ channel: '1', userId: session.userId, name, size, outcome });
        if (!kind) {
          mark(415);
          return refuse(415, only.pictures ? PICTURES_ONLY_TEXT : UNSUPPORTED_TEXT);
        }
        if (size > only.maxBytes) {
          mark(413);
          return refuse(413, `图片不能超过${only.maxBytes / 1024 / 1024}MB`);
        }
        const forced = forcedStatus(500);
        if (forced === 'text') {
          mark('text');
          return reply.code(502).type('text/html').send('<html><body>Bad Gateway</body></html>');
        }
        if (forced !== undefined && forced !== 200) {
          mark(forced);
          return reply.send({
            status: forced,
            code: forced,
            msg: forced === 401 ? '登录已过期，请重新登录' : '上传失败',
            data: null,
          });
        }
        const address = `/consumer/upload/files/${name}`;
        const refused = files.keep(address, {
          bytes: form.file.bytes,
          mime: kind.mime,
          owner: session.userId,
        });
        if (refused) {
          mark(403);
          return refuse(403, KEEP_REFUSAL_TEXT[refused]);
        }
        mark('ok');
        return { status: 200, code: 200, msg: '上传成功', data: { url: `${origin()}${address}`, name } };
      };
    scope.post('/consumer/upload/file', consumerUpload({ pictures: false, maxBytes: MAX_FILE_BYTES }));
    scope.post('/consumer/upload/image', consumerUpload({ pictures: true, maxBytes: MAX_PICTURE_BYTES }));
    scope.get<{ Params: { name: string } }>('/consumer/upload/files/:name', async (req, reply) =>
      serve(reply, `/consumer/upload/files/${req.params.name}`, req.headers.range),
    );

    // The object store: a policy upload to /cos/<bucket>; 204 when every check passes, else 403.
    scope.post<{ Params: { bucket: string } }>('/cos/:bucket', async (req, reply) => {
      const bucket = req.params.bucket;
      if (!/^[a-z0-9-]{1,63}$/.test(bucket) || !req.isMultipart())
        return reply.code(400).type('text/plain').send('InvalidRequest');
      let form: Awaited<ReturnType<typeof readForm>>;
      try {
        form = await readForm(req);
      } catch (err) {
        const f = formFailure(err);
        return reply.code(f.status).type('text/plain').send(f.msg);
      }
      const fields = readPolicyFields(form.fields);
      if (!fields || !form.file || !validObjectName(fields.key))
        return reply.code(400).type('text/plain').send('InvalidRequest');
      const now = Date.now();
      const credential = credentials.get(fields['q-ak']);
      const refusal =
        checkPolicyUpload(fields, credential, now) ??
        (sessionOfToken(ctx.state, credential?.issuedUnder) ? undefined : 'the session has ended');
      const size = form.file.bytes.length;
      const mark = (outcome: UploadRecord['outcome']) =>
        record({ channel: '2', userId: credential?.userId, name: fields.key, size, outcome });
      if (refusal || !credential) {
        req.log.warn({ bucket, reason: refusal }, 'object store refused an upload');
        mark(403);
        return reply.code(403).type('text/plain').send(`AccessDenied: ${refusal}`);
      }
      const kind = mediaKindOf(fields.key, form.file.bytes);
      if (!kind) {
        mark(415);
        return reply.code(415).type('text/plain').send('UnsupportedMediaType');
      }
      const forced = forcedStatus(403);
      if (forced !== undefined && forced !== 204) {
        const status = forced === 'text' ? 502 : forced;
        mark(forced);
        return reply.code(status).send();
      }
      // the credential names its user, and an object belongs to whoever stored it first
      const refused = files.keep(`/cos/${bucket}/${fields.key}`, {
        bytes: form.file.bytes,
        mime: kind.mime,
        owner: credential.userId,
      });
      if (refused) {
        mark(403);
        return reply
          .code(403)
          .type('text/plain')
          .send(refused === 'taken' ? 'AccessDenied: the object is another user’s' : 'QuotaExceeded');
      }
      mark('ok');
      return reply.code(204).send();
    });
    scope.get<{ Params: { bucket: string; '*': string } }>('/cos/:bucket/*', async (req, reply) =>
      serve(reply, `/cos/${req.params.bucket}/${req.params['*']}`, req.headers.range),
    );

    // The platform cloud: {fileID} is the address the file is served at, under the uploader's own folder.
    scope.post('/cloud/upload', async (req, reply) => {
      const session = uploaderOf(req);
      if (!session) return reply.code(401).send({ code: 401, msg: '登录已过期，请重新登录' });
      if (!req.isMultipart()) return reply.code(400).send({ code: 400, msg: 'malformed form' });
      let form: Awaited<ReturnType<typeof readForm>>;
      try {
        form = await readForm(req);
      } catch (err) {
        const f = formFailure(err);
        return reply.code(f.status).send({ code: f.status, msg: f.msg });
      }
      const cloudPath = form.fields.get('cloudPath') ?? '';
      if (!form.file || !validObjectName(cloudPath))
        return reply.code(400).send({ code: 400, msg: 'cloudPath and file are required' });
      const size = form.file.bytes.length;
      const mark = (outcome: UploadRecord['outcome']) =>
        record({ channel: '4', userId: session.userId, name: cloudPath, size, outcome });
      const kind = mediaKindOf(cloudPath, form.file.bytes);
      if (!kind) {
        mark(415);
        return reply.code(415).send({ code: 415, msg: UNSUPPORTED_TEXT });
      }
      const forced = forcedStatus(500);
      if (forced !== undefined && forced !== 200) {
        const status = forced === 'text' ? 502 : forced;
        mark(forced);
        return reply.code(status).send({ code: status, msg: '云存储上传失败' });
      }
      // the same name from two users is two files: each writes only in a folder of his own
      const address = `/cloud/files/${[session.userId, ...cloudPath.split('/')].map(encodeURIComponent).join('/')}`;
      const refused = files.keep(address, { bytes: form.file.bytes, mime: kind.mime, owner: session.userId });
      if (refused) {
        mark(403);
        return reply.code(403).send({ code: 403, msg: KEEP_REFUSAL_TEXT[refused] });
      }
      mark('ok');
      return { fileID: `${origin()}${address}` };
    });
    scope.get<{ Params: { '*': string }; Querystring: Record<string, unknown> }>(
      '/cloud/files/*',
      async (req, reply) => {
        const process = req.query?.['x-oss-process'];
        if (typeof process === 'string' && process.startsWith('video/snapshot'))
          return reply.headers(SERVED_HEADERS).type('image/jpeg').send(SNAPSHOT_JPEG);
        const raw = req.raw.url ?? '';
        return serve(
          reply,
          raw.slice(0, raw.includes('?') ? raw.indexOf('?') : undefined),
          req.headers.range,
        );
      },
    );
  });

  // Signed IM paths of the uploads: the credential and the media notice.
  app.register(async (im) => {
    im.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
      const s = signedSession(ctx, req, reply);
      if (!s) return reply;
      req.imSession = s;
    });

    im.post('/im/qcloud/sessionCredentialsV2', async (req) => {
      const now = Date.now();
      pruneCredentials(now);
      const cred: Credential = {
        userId: req.imSession!.userId,
        issuedUnder: req.imSession!.token,
        tmpSecretId: `AKID${randomBytes(16).toString('hex')}`,
        tmpSecretKey: randomBytes(20).toString('hex'),
        sessionToken: randomBytes(32).toString('hex'),
        expiresAt: now + CREDENTIAL_LIFETIME_MS,
      };
      credentials.set(cred.tmpSecretId, cred);
      const { tmpSecretId, tmpSecretKey, sessionToken } = cred;
      return {
        code: 200,
        msg: 'ok',
        data: {
          credentials: { sessionToken, tmpSecretId, tmpSecretKey },
          startTime: Math.floor(now / 1000),
          expiredTime: Math.floor(cred.expiresAt / 1000),
        },
      };
    });

    im.post('/im/dynamicMedia/pushMedia', async (req) => {
      const b = bodyOf(req);
      if (typeof b.mediaUrl !== 'string' || b.mediaUrl.length > 2048)
        return { code: 400, msg: 'mediaUrl is required', data: null };
      notices.push({
        userId: req.imSession!.userId,
        mediaUrl: b.mediaUrl,
        type: typeof b.type === 'number' || typeof b.type === 'string' ? b.type : null,
      });
      if (notices.length > MAX_RECORDS) notices.shift();
      return { code: 200, msg: 'ok', data: null };
    });
  });

  if (ctx.testControls) {
    // Statuses the next uploads answer with, one each, on whichever channel they arrive ("text": not JSON).
    app.post('/__test__/uploads/next', async (req, reply) => {
      const list = (req.body as { statuses?: unknown })?.statuses;
      const ok =
        Array.isArray(list) &&
        list.length <= MAX_NEXT &&
        list.every(
          (s) => s === 'text' || (Number.isInteger(s) && (s as number) >= 100 && (s as number) <= 599),
        );
      if (!ok)
        return reply.code(400).send({ ok: false, msg: 'statuses: up to 1000 of an HTTP status or "text"' });
      next.push(...(list as NextStatus[]));
      return { ok: true, pending: next.length };
    });
    // Refuses each later upload with the given chance (0 to 1), drawn from a seeded sequence.
    app.post('/__test__/uploads/refuse', async (req, reply) => {
      const { rate, seed } = (req.body ?? {}) as { rate?: unknown; seed?: unknown };
      if (
        typeof rate !== 'number' ||
        !(rate >= 0 && rate <= 1) ||
        (seed !== undefined && !Number.isInteger(seed))
      ) {
        return reply.code(400).send({ ok: false, msg: 'rate: a number from 0 to 1; seed: an integer' });
      }
      refusal = rate === 0 ? null : { rate, draw: seededDraw(typeof seed === 'number' ? seed : 1) };
      return { ok: true };
    });
    app.get('/__test__/uploads', async () => ({ uploads: records, notices, pending: next.length }));
  }
}
