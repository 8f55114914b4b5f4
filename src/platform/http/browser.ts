/*
 * Carries requests, uploads and downloads over fetch, with XMLHttpRequest taking the uploads where
 * it exists. A status such as 404 from the server is a normal response; a transport failure
 * rejects with HttpError. Plain requests and streamed uploads share fetchParsed, which holds the
 * time limit and parses the reply, while the XMLHttpRequest path sets its own limit and uses the
 * same parseBody. An upload first reads its local file into a Blob. A download has no time limit:
 * it gathers the body in chunks and ends in a local address that carries the file name.
 */
import {
  HttpError,
  type DownloadTask,
  type HttpFacility,
  type HttpRequest,
  type HttpResponse,
  type UploadRequest,
} from './types';
import { fetchableAddress, localFileName, toLocalAddress } from '../files/localAddress';

function parseBody(text: string, contentType: string | null): unknown {
  if (text === '') return '';
  // A body that opens with "[" or "{" is tried as JSON whatever its content type says. If parsing
  // fails the text is returned, so "[draft] note" stays a string. A bare 12 becomes a number only
  // under a JSON type.
  if (contentType?.includes('json') || /^[[{]/.test(text.trim())) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  // Headers hands out its names in lower case, so callers must look up "content-type", not
  // "Content-Type".
  h.forEach((v, k) => (out[k] = v));
  return out;
}

function bodyOf(req: HttpRequest): string | undefined {
  // fetch throws on a GET that has a body, so data given with a GET, or with no method, is left
  // out and does not reach the URL either.
  if (req.data === undefined || (req.method ?? 'GET') === 'GET') return undefined;
  return typeof req.data === 'string' ? req.data : JSON.stringify(req.data);
}

/** Reads a local file address (blob:, data: or a served path) into a Blob. */
async function readLocalFile(path: string): Promise<Blob> {
  let res: Response;
  try {
    // This is the global fetch, not the fetchImpl given to createBrowserHttp, so a replaced fetch
    // does not see the local read.
    res = await fetch(fetchableAddress(path));
  } catch (err) {
    throw new HttpError(`uploadFile:fail cannot read the file (${(err as Error).message ?? err})`);
  }
  if (!res.ok) throw new HttpError('uploadFile:fail cannot read the file');
  return res.blob();
}

/** Reads a response body to its end, telling the bytes read so far after each chunk; gives the chunks and their sum. */
export async function readChunks(
  res: Response,
  onChunk?: (loaded: number) => void,
): Promise<{ chunks: Uint8Array[]; loaded: number }> {
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  // A response without a body gives no chunks, a sum of 0 and no onChunk call.
  if (res.body) {
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      loaded += value.byteLength;
      onChunk?.(loaded);
    }
  }
  return { chunks, loaded };
}

/**
 * One fetch within a time limit (60 s by default), its answer read and parsed; a failure (building the
 * request included) or the limit becomes an HttpError named after the operation ("request:fail timeout").
 */
async function fetchParsed<T>(
  fetchImpl: typeof fetch,
  url: string,
  init: () => RequestInit,
  timeout: number | undefined,
  op: string,
): Promise<HttpResponse<T>> {
  const ctrl = new AbortController();
  // The timer runs until the finally block, so the limit covers reading the body as well as
  // waiting for the headers.
  const timer = setTimeout(() => ctrl.abort(), timeout ?? 60000);
  try {
    const res = await fetchImpl(url, { ...init(), signal: ctrl.signal });
    const text = await res.text();
    return {
      statusCode: res.status,
      data: parseBody(text, res.headers.get('content-type')) as T,
      header: headersOf(res.headers),
    };
  } catch (err) {
    // The timer is the sole caller of abort on this controller, so an aborted signal means the
    // limit was reached, whatever error fetch threw.
    if (ctrl.signal.aborted) throw new HttpError(`${op}:fail timeout`, 'timeout');
    throw new HttpError(`${op}:fail ${(err as Error).message ?? err}`);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A total of 0 gives 0 instead of dividing by it, and the cap holds when more bytes arrive than
 * were announced. 65536 of 150000 is 43.69, shown as 44.
 */
const percentOf = (done: number, total: number) =>
  total > 0 ? Math.min(100, Math.round((done / total) * 100)) : 0;
const UPLOAD_CHUNK = 64 * 1024;

/** The browser sends with XMLHttpRequest, which reports the bytes on the wire as they go. */
function uploadByXhr<T>(req: UploadRequest, form: FormData): Promise<HttpResponse<T>> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', req.url);
    xhr.timeout = req.timeout ?? 60000;
    // Headers can be set only between open and send, so this loop must stay after xhr.open.
    for (const [k, v] of Object.entries(req.header ?? {})) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => {
      if (!e.lengthComputable) return;
      const record = {
        progress: percentOf(e.loaded, e.total),
        totalBytesSent: e.loaded,
        totalBytesExpectedToSend: e.total,
      };
      req.onProgress?.(record.progress, record);
    };
    xhr.onload = () =>
      resolve({
        statusCode: xhr.status,
        data: parseBody(xhr.responseText, xhr.getResponseHeader('content-type')) as T,
        header: {},
      });
    xhr.onerror = () => reject(new HttpError('uploadFile:fail'));
    xhr.ontimeout = () => reject(new HttpError('uploadFile:fail timeout', 'timeout'));
    xhr.send(form);
  });
}

/**
 * Where there is no XMLHttpRequest (Node), the encoded form is streamed through fetch in chunks, each
 * chunk counted as sent when the connection takes it.
 */
async function uploadByFetch<T>(
  req: UploadRequest,
  form: FormData,
  fetchImpl: typeof fetch,
): Promise<HttpResponse<T>> {
  // This request is never sent. It encodes the form, which gives the exact byte count for progress
  // and a content type whose boundary matches those bytes.
  const encoded = new Request('http://form.local/', { method: 'POST', body: form });
  const contentType = encoded.headers.get('content-type') ?? 'multipart/form-data';
  const bytes = new Uint8Array(await encoded.arrayBuffer());
  const total = bytes.byteLength;
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    // Each pull hands over one chunk. 150000 bytes go out with ends at 65536, 131072 and 150000,
    // reported as 44, 87 and 100 per cent, and the next pull closes the stream.
    pull(ctrl) {
      if (sent >= total) {
        ctrl.close();
        return;
      }
      const end = Math.min(total, sent + UPLOAD_CHUNK);
      ctrl.enqueue(bytes.subarray(sent, end));
      sent = end;
      const record = {
        progress: percentOf(sent, total),
        totalBytesSent: sent,
        totalBytesExpectedToSend: total,
      };
      req.onProgress?.(record.progress, record);
    },
  });
  // The content type comes after the caller's headers, so the one with the form's boundary wins
  // over a "content-type" given there. fetch demands duplex "half" for a streamed body.
  const init = () =>
    ({
      method: 'POST',
      headers: { ...(req.header ?? {}), 'content-type': contentType },
      body,
      duplex: 'half',
    }) as RequestInit;
  return fetchParsed<T>(fetchImpl, req.url, init, req.timeout, 'uploadFile');
}

export function createBrowserHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpFacility {
  return {
    async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      const init = () => ({ method: req.method ?? 'GET', headers: req.header, body: bodyOf(req) });
      return fetchParsed<T>(fetchImpl, req.url, init, req.timeout, 'request');
    },

    async upload<T>(req: UploadRequest): Promise<HttpResponse<T>> {
      const blob = await readLocalFile(req.filePath);
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      form.append(req.name ?? 'file', blob, localFileName(req.filePath) || 'file');
      return typeof XMLHttpRequest === 'function'
        ? uploadByXhr<T>(req, form)
        : uploadByFetch<T>(req, form, fetchImpl);
    },

    download(req): DownloadTask {
      const ctrl = new AbortController();
      const promise = (async () => {
        try {
          const res = await fetchImpl(req.url, { headers: req.header, signal: ctrl.signal });
          const total = Number(res.headers.get('content-length') ?? 0);
          const { chunks, loaded } = await readChunks(res, (sofar) => {
            // Without a content-length there is no per cent to tell, so progress stays silent
            // until the closing call below.
            if (!total) return;
            const record = {
              progress: percentOf(sofar, total),
              totalBytesWritten: sofar,
              totalBytesExpectedToWrite: total,
            };
            req.onProgress?.(record.progress, record);
          });
          // A body that reached its announced length has already reported 100 from its last chunk.
          // This call covers an unknown length or a shorter body: 300 bytes with no length are
          // reported as 300 of 300.
          if (!total || loaded < total)
            req.onProgress?.(100, {
              progress: 100,
              totalBytesWritten: loaded,
              totalBytesExpectedToWrite: total || loaded,
            });
          const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' });
          return {
            statusCode: res.status,
            tempFilePath: toLocalAddress(blob, localFileName(req.url) || 'download'),
          };
        } catch (err) {
          if (ctrl.signal.aborted) throw new HttpError('downloadFile:fail abort', 'abort');
          throw new HttpError(`downloadFile:fail ${(err as Error).message ?? err}`);
        }
      })();
      // The download is already running when the task is returned; awaiting the promise does not
      // start it.
      return { promise, abort: () => ctrl.abort() };
    },
  };
}
