import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { v1 as uuidv1 } from 'uuid';
import { platform } from '@/platform';
import type { CloudClient } from '@/platform/cloud';
import type { DownloadProgress, DownloadRequest, DownloadTask, UploadProgress } from '@/platform/http';
import type {
  ChooseImageOptions,
  ChooseImageResult,
  ChooseVideoOptions,
  ChooseVideoResult,
  CompressImageOptions,
  CompressVideoOptions,
  ImageInfo,
  PreviewImageOptions,
} from '@/platform/media';
import type { ScanOptions, ScanResult } from '@/platform/scan';
import { dataTextToLocalAddress, localFileExtension, localFileName } from '@/platform/files/localAddress';
import { appConfig, serverConfig } from '@/config';
import { deployment } from '@/config/env';
import { ajax, defaultAfter } from './ajax';
import { gotoAppPermissionSetting, requestAndroidPermission } from './permission';
import { session } from './session';
import { uploadChannel } from './uploadChannel';

/** Seconds a cloud upload policy stays valid. */
export const expires = 60;

export const FILE_REQUIRED = 'file不能为空';
export const UPLOAD_FAILED = '文件上传失败';
export const CHANNEL_UNSET = '上传方式未配置';

/** A picked-file record, of which only the path is sent. */
export interface PickedFileRecord {
  path: string;
  [key: string]: unknown;
}

export type UploadSource = string | PickedFileRecord | null | undefined;

export interface UploadRequest {
  /** A local path, a picked-file record, or a data text holding "base64". */
  file: UploadSource;
  /** Put in front of the object name; default ''. */
  pre?: string;
  /** The object name to use instead of a new one. */
  key?: string;
  onProgressUpdate?: (p: UploadProgress) => void;
}

export interface UploadCredentials {
  credentials: { sessionToken: string; tmpSecretId: string; tmpSecretKey: string };
}

export interface PostPolicyForm {
  host: string;
  signAlgorithm: 'sha1';
  ak: string;
  keyTime: string;
  signature: string;
  policy: string;
  sessionToken: string;
}

// ---- preparing the file ---------------------------------------------------------------------------

const IMAGE = ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp'];
const VIDEO = ['mp4', 'mpeg', 'qsv', 'mov', 'avi', '3gp'];
const AUDIO = ['mp3', 'wma', 'wav', 'm4a'];

/** The media kind of an extension, in any case: "image", "video", "audio" or "other". */
export function getMediaType(ext: string): 'image' | 'video' | 'audio' | 'other' {
  const e = String(ext ?? '').toLowerCase();
  if (IMAGE.includes(e)) return 'image';
  if (VIDEO.includes(e)) return 'video';
  if (AUDIO.includes(e)) return 'audio';
  return 'other';
}

const isDataText = (file: string) => file.includes('base64');

/** The extension a data text's media type gives: "jpg" for jpg and jpeg, else the subtype as it is. */
function dataTextExtension(data: string): string {
  const type = data.split(';')[0];
  const sub = type.slice(type.lastIndexOf('/') + 1);
  return sub === 'jpeg' || sub === 'jpg' ? 'jpg' : sub === 'png' ? 'png' : sub;
}

let dataFiles = 0;

/** Writes a data text to a local file and gives its path. */
export async function base64ToPath(data: string): Promise<string> {
  return dataTextToLocalAddress(data, `${Date.now()}-${++dataFiles}.${dataTextExtension(data)}`);
}

/** A JPEG copy (quality 100) of a HEIC picture, named like it with ".jpg"; any other path as it is. */
export async function formatHEIC(path: string): Promise<string> {
  if (typeof path !== 'string' || !/^.heic$/i.test(path.slice(-5))) return path;
  const name = localFileName(path);
  const jpegName = /^.heic$/i.test(name.slice(-5)) ? `${name.slice(0, -5)}.jpg` : `${name || 'image'}.jpg`;
  return platform().media.heicToJpeg(path, { quality: 1, name: jpegName });
}

const pathOf = (file: UploadSource): string | undefined =>
  file && typeof file === 'object'
    ? typeof file.path === 'string'
      ? file.path
      : undefined
    : (file ?? undefined) || undefined;

/** Steps shared by every channel before the credential: a path (record's path) with HEIC converted. */
async function preparePath(file: UploadSource): Promise<string | undefined> {
  const path = pathOf(file);
  if (path === undefined) return undefined;
  // a data text can end in "HEIC" by chance of its Base64 letters; it is no HEIC file
  return isDataText(path) ? path : formatHEIC(path);
}

/** The file to send and its extension: a data text is written to a local file first. */
async function finishPreparing(path: string): Promise<{ filePath: string; ext: string }> {
  if (isDataText(path)) return { filePath: await base64ToPath(path), ext: dataTextExtension(path) };
  return { filePath: path, ext: localFileExtension(path.split('?')[0]) };
}

// ---- channel "2": the cloud object store ------------------------------------------------------------

/** The bucket's address: VITE_COS_HOST, else the object store's address of Bucket and Region, else the stand-in's. */
export function cosHost(): string {
  if (deployment.cosHost) return deployment.cosHost.replace(/\/+$/, '');
  if (appConfig.Bucket && appConfig.Region)
    return `https://${appConfig.Bucket}.cos.${appConfig.Region}.myqcloud.com`;
  return `${serverConfig.HTTP_REQUEST_URL}/cos/${appConfig.Bucket || 'velunor'}`;
}

/** A temporary credential for one cloud upload. */
export const fetchUploadCredentials = (): Promise<UploadCredentials> =>
  ajax<UploadCredentials>({ url: '/qcloud/sessionCredentialsV2', method: 'POST' });

const hmacSha1Hex = (key: string, text: string) =>
  bytesToHex(hmac(sha1, utf8ToBytes(key), utf8ToBytes(text)));

function base64OfText(text: string): string {
  let bin = '';
  for (const b of utf8ToBytes(text)) bin += String.fromCharCode(b);
  return btoa(bin);
}

/** The signed upload policy of one credential, valid for 60 seconds from now. */
export function buildPostPolicy(data: UploadCredentials): PostPolicyForm {
  const { sessionToken, tmpSecretId, tmpSecretKey } = data.credentials;
  const now = Date.now();
  const expiry = now + expires * 1000;
  const keyTime = `${Math.floor(now / 1000)};${Math.floor(expiry / 1000)}`;
  const policyText = JSON.stringify({
    expiration: new Date(expiry).toISOString(),
    conditions: [{ 'q-sign-algorithm': 'sha1' }, { 'q-ak': tmpSecretId }, { 'q-sign-time': keyTime }],
  });
  const signKey = hmacSha1Hex(tmpSecretKey, keyTime);
  const stringToSign = bytesToHex(sha1(utf8ToBytes(policyText)));
  // the sign key goes in as its hexadecimal text, not as the raw digest bytes
  const signature = hmacSha1Hex(signKey, stringToSign);
  return {
    host: cosHost(),
    signAlgorithm: 'sha1',
    ak: tmpSecretId,
    keyTime,
    signature,
    policy: base64OfText(policyText),
    sessionToken,
  };
}

/** Channel "2": sends the file to the bucket under a signed policy; completes with the object's address. */
export async function cloudUpload({ file, pre = '', key, onProgressUpdate }: UploadRequest): Promise<string> {
  const path = await preparePath(file);
  if (!path) throw new Error(FILE_REQUIRED);
  const form = buildPostPolicy(await fetchUploadCredentials());
  const { filePath, ext } = await finishPreparing(path);
  const name = `${pre || ''}${key ? key : `${uuidv1()}.${ext}`}`;
  const res = await platform().http.upload({
    url: form.host,
    filePath,
    name: 'file',
    formData: {
      key: name,
      'q-sign-algorithm': form.signAlgorithm,
      'q-ak': form.ak,
      'q-key-time': form.keyTime,
      'q-signature': form.signature,
      policy: form.policy,
      'x-cos-security-token': form.sessionToken,
    },
    onProgress: (_p, record) => onProgressUpdate?.(record),
  });
  if (res.statusCode !== 204) {
    console.warn('cloud upload refused', { status: res.statusCode, object: name });
    throw new Error(UPLOAD_FAILED);
  }
  return `${form.host}/${name}`;
}

// ---- channel "1": the app server ------------------------------------------------------------------

/** Channel "1": sends the file to the app server with the shop session's tokens; completes with its `data.url`. */
export async function localUpload({
  file,
  onProgressUpdate,
}: Pick<UploadRequest, 'file' | 'onProgressUpdate'>): Promise<string> {
  const path = await preparePath(file);
  if (!path) throw new Error(FILE_REQUIRED);
  const { filePath } = await finishPreparing(path);
  const token = session().token;
  const options = {
    url: `${serverConfig.HTTP_REQUEST_URL}/consumer/upload/file`,
    method: 'POST' as const,
    header: {
      token,
      [serverConfig.TOKEN_NAME]: `Bearer ${token}`,
      'x-tenantId': String(serverConfig.TENANT_ID),
    },
  };
  const res = await platform().http.upload({
    url: options.url,
    filePath,
    name: 'file',
    header: options.header,
    onProgress: (_p, record) => onProgressUpdate?.(record),
  });
  // a body that is not JSON fails here with the parser's error
  const body = typeof res.data === 'string' ? JSON.parse(res.data) : res.data;
  // the options as sent: the after-hook tells a refusal of this session from one of a replaced session by
  // the token, and masks the secrets itself when it logs
  const data = await defaultAfter({ ...res, data: body }, options);
  const url = data && typeof data === 'object' ? (data as { url?: unknown }).url : undefined;
  if (typeof url !== 'string' || !url) throw new Error(UPLOAD_FAILED);
  return url;
}

// ---- channel "4": the platform cloud --------------------------------------------------------------

let cloudClient: CloudClient | undefined;

/** Channel "4": stores the file in the platform cloud under `pre` + its name, as the signed-in user's; completes with the file id. */
export async function platformCloudUpload({
  file,
  pre = '',
  onProgressUpdate,
}: Pick<UploadRequest, 'file' | 'pre' | 'onProgressUpdate'>): Promise<string> {
  cloudClient ??= platform().cloud.init({
    ...appConfig.platformCloud,
    endpoint: `${serverConfig.HTTP_REQUEST_URL}/cloud`,
  });
  const path = await preparePath(file);
  let filePath = path;
  let name = '';
  if (path && isDataText(path)) {
    name = `${Date.now()}.${dataTextExtension(path)}`;
    filePath = await base64ToPath(path);
  } else if (path) {
    name = localFileName(path);
  }
  const { fileID } = await cloudClient.uploadFile({
    filePath: filePath as string,
    cloudPath: `${pre || ''}${name}`,
    token: session().token,
    onUploadProgress: ({ loaded, total }) =>
      onProgressUpdate?.({
        progress: total > 0 ? Math.ceil((loaded * 100) / total) : 0,
        totalBytesSent: loaded,
        totalBytesExpectedToSend: total,
      }),
  });
  return fileID;
}

/** Forgets the platform cloud's client (tests start each case with none). */
export function resetPlatformCloud(): void {
  cloudClient = undefined;
}

// ---- the dispatcher -------------------------------------------------------------------------------

/**
 * Uploads a file by the channel the server set ("1" app server, "2" cloud object store, "4" platform
 * cloud; compared loosely, so the number 2 counts as "2") and completes with the file's address.
 * Any other channel fails with "上传方式未配置" and sends nothing.
 */
function upload(req: UploadRequest): Promise<string> {
  const canal = uploadFile.canal;
  if (canal == 2) return cloudUpload(req);
  if (canal == 1) return localUpload(req);
  if (canal == 4) return platformCloudUpload({ file: req.file, onProgressUpdate: req.onProgressUpdate });
  return Promise.reject(new Error(CHANNEL_UNSET));
}

export const uploadFile = upload as typeof upload & { canal: unknown };

/**
 * The channel, read at each call from the one the server settings write ("1" until they arrive).
 * Writing it sets that same channel, so the next settings to arrive still choose.
 */
Object.defineProperty(uploadFile, 'canal', {
  get: () => uploadChannel.get(),
  set: (v: unknown) => uploadChannel.set(v),
  enumerable: true,
});

// ---- cover pictures, reduced copies, media notices ------------------------------------------------

const SNAPSHOT = '?x-oss-process=video/snapshot,t_1000,f_jpg,w_0,h_0,m_fast,ar_auto';

function pushMedia(mediaUrl: string, type: unknown): void {
  ajax({ url: '/dynamicMedia/pushMedia', data: { mediaUrl, type } }).catch((err) =>
    console.warn('media notice failed', { type, code: (err as { code?: unknown })?.code }),
  );
}

const withJpg = (name: string) =>
  name.includes('.') ? `${name.slice(0, name.lastIndexOf('.'))}.jpg` : `${name}.jpg`;

/** The cover picture's address of an uploaded video. */
export function videoAdvance(url: string): string {
  if (uploadFile.canal == 4) return `${url}${SNAPSHOT}`;
  const cut = url.lastIndexOf('/');
  pushMedia(url, 2);
  return `${url.slice(0, cut)}/small/${withJpg(url.slice(cut + 1))}`;
}

/** Tells the IM interface of an uploaded medium; only the platform cloud needs telling. */
export function videoDelay({ type, mediaUrl }: { type: unknown; mediaUrl: string }): void {
  if (uploadFile.canal == 4) pushMedia(mediaUrl, type);
}

/** The reduced copy's address ("small/" before the name; a ".jpg" name for the type 2) and the media notice. */
export function compress(url: string, type: unknown): string {
  const cut = url.lastIndexOf('/') + 1;
  const name = url.slice(cut);
  pushMedia(url, type);
  return `${url.slice(0, cut)}small/${type === 2 ? withJpg(name) : name}`;
}

// ---- pickers, scanner, pictures -------------------------------------------------------------------

const DENIED_TITLE = '提示';
const DENIED_TEXT = '操作权限已被拒绝，请手动前往设置';
type Source = 'album' | 'camera';
const PERMISSION_OF: Record<Source, string> = {
  album: 'android.permission.READ_EXTERNAL_STORAGE',
  camera: 'android.permission.CAMERA',
};

/** iOS asks by itself; Android and the web (which takes the Android road) ask first. */
const asksFirst = () => platform().system.osName() !== 'iOS';

async function offerSettings(): Promise<void> {
  const { confirm } = await platform().ui.showModal({
    title: DENIED_TITLE,
    content: DENIED_TEXT,
    confirmText: '立即设置',
  });
  if (confirm) await gotoAppPermissionSetting();
}

/** The one source to open, asked for on a sheet when the options name none or both; the permission's answer. */
async function sourceAndPermission(sourceType: Source[] | undefined): Promise<Source | null> {
  let source: Source;
  if (Array.isArray(sourceType) && sourceType.length === 1) source = sourceType[0];
  else {
    const { tapIndex } = await platform().ui.showActionSheet({ itemList: ['拍摄', '从相册选择'] });
    source = tapIndex === 0 ? 'camera' : 'album';
  }
  const permission = PERMISSION_OF[source];
  if (!permission) return source;
  const answer = await requestAndroidPermission(permission);
  if (answer === 0) return null;
  if (answer === -1) {
    await offerSettings();
    return null;
  }
  return source;
}

/** Picks pictures; completes with nothing when the user refused the permission. */
export async function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult | undefined> {
  const { media } = platform();
  if (!asksFirst()) return media.chooseImage(opts);
  const source = await sourceAndPermission(opts.sourceType);
  if (!source) return undefined;
  return media.chooseImage({ ...opts, sourceType: [source] });
}

/** Picks a video; completes with nothing when the user refused the permission. */
export async function chooseVideo(opts: ChooseVideoOptions = {}): Promise<ChooseVideoResult | undefined> {
  const { media } = platform();
  if (!asksFirst()) return media.chooseVideo(opts);
  const source = await sourceAndPermission(opts.sourceType);
  if (!source) return undefined;
  return media.chooseVideo({ ...opts, sourceType: [source] });
}

/** Scans a code behind the camera permission. */
export async function scanCode(opts: ScanOptions = {}): Promise<ScanResult> {
  if (asksFirst()) {
    const answer = await requestAndroidPermission(PERMISSION_OF.camera);
    if (answer === 0) throw new Error('用户放弃了授权');
    if (answer === -1) {
      await offerSettings();
      throw new Error('用户禁止了授权');
    }
  }
  return platform().scan.scanCode(opts);
}

export const getImageInfo = (opts: { src: string }): Promise<ImageInfo> =>
  platform().media.getImageInfo(opts);

export const compressImage = (opts: CompressImageOptions): Promise<{ tempFilePath: string }> =>
  platform().media.compressImage(opts);

export const compressVideo = (opts: CompressVideoOptions): Promise<{ tempFilePath: string; size: number }> =>
  platform().media.compressVideo(opts);

/** Saves a picture to the album. */
export const saveImage = (opts: { filePath: string }): Promise<void> =>
  platform().media.saveImageToPhotosAlbum(opts);

/** Opens the picture viewer. Options: current default 0, indicator default "default", loop default false. */
export function previewImage({
  current = 0,
  urls,
  indicator = 'default',
  loop = false,
}: PreviewImageOptions): void {
  platform().media.previewImage({ current, urls, indicator, loop });
}

export interface DownloadOptions extends Omit<DownloadRequest, 'onProgress'> {
  /** Each report, with a function that cancels the download. */
  onProgressUpdate?: (p: DownloadProgress, cancel: () => void) => void;
}

/** Downloads a file; completes with its local path. */
export async function downloadFile({ url, onProgressUpdate, ...rest }: DownloadOptions): Promise<string> {
  if (!url) throw new Error('请求地址不能为空');
  let cancelled = false;
  const started: { task?: DownloadTask } = {};
  const cancel = () => {
    cancelled = true;
    started.task?.abort();
  };
  const task = platform().http.download({
    ...rest,
    url,
    onProgress: (_p, record) => onProgressUpdate?.(record, cancel),
  });
  started.task = task;
  // a cancel asked for before the task existed (a report during its start) takes effect now
  if (cancelled) task.abort();
  const res = await task.promise;
  if (res.statusCode !== 200) throw new Error('下载失败');
  return res.tempFilePath;
}

export default {
  uploadFile,
  cloudUpload,
  localUpload,
  platformCloudUpload,
  buildPostPolicy,
  formatHEIC,
  getMediaType,
  base64ToPath,
  videoAdvance,
  videoDelay,
  compress,
  chooseImage,
  chooseVideo,
  getImageInfo,
  compressImage,
  compressVideo,
  saveImage,
  previewImage,
  scanCode,
  downloadFile,
  expires,
};
