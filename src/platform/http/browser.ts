import { HttpError, type DownloadTask, type HttpFacility, type HttpRequest, type HttpResponse } from './types';

function parseBody(text: string, contentType: string | null): unknown {
  if (text === '') return '';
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
  h.forEach((v, k) => (out[k] = v));
  return out;
}

function bodyOf(req: HttpRequest): string | undefined {
  if (req.data === undefined || (req.method ?? 'GET') === 'GET') return undefined;
  return typeof req.data === 'string' ? req.data : JSON.stringify(req.data);
}

/** Reads a local file address (blob:, data: or a served path) into a Blob. */
async function readLocalFile(path: string): Promise<Blob> {
  const res = await fetch(path);
  if (!res.ok) throw new HttpError(`无法读取文件 ${path}`);
  return res.blob();
}

export function createBrowserHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpFacility {
  return {
    async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      const ctrl = new AbortController();
      const timer = setTimeout(() => ctrl.abort(), req.timeout ?? 60000);
      try {
        const res = await fetchImpl(req.url, {
          method: req.method ?? 'GET',
          headers: req.header,
          body: bodyOf(req),
          signal: ctrl.signal,
        });
        const text = await res.text();
        return { statusCode: res.status, data: parseBody(text, res.headers.get('content-type')) as T, header: headersOf(res.headers) };
      } catch (err) {
        if (ctrl.signal.aborted) throw new HttpError('request:fail timeout', 'timeout');
        throw new HttpError(`request:fail ${(err as Error).message ?? err}`);
      } finally {
        clearTimeout(timer);
      }
    },

    async upload<T>(req: Parameters<HttpFacility['upload']>[0]): Promise<HttpResponse<T>> {
      const blob = await readLocalFile(req.filePath);
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      form.append(req.name ?? 'file', blob, req.filePath.split('/').pop() || 'file');
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', req.url);
        for (const [k, v] of Object.entries(req.header ?? {})) xhr.setRequestHeader(k, v);
        xhr.upload.onprogress = (e) => {
          if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100));
        };
        xhr.onload = () =>
          resolve({
            statusCode: xhr.status,
            data: parseBody(xhr.responseText, xhr.getResponseHeader('content-type')) as T,
            header: {},
          });
        xhr.onerror = () => reject(new HttpError('uploadFile:fail'));
        xhr.send(form);
      });
    },

    download(req): DownloadTask {
      const ctrl = new AbortController();
      const promise = (async () => {
        try {
          const res = await fetchImpl(req.url, { headers: req.header, signal: ctrl.signal });
          const total = Number(res.headers.get('content-length') ?? 0);
          const chunks: BlobPart[] = [];
          if (res.body) {
            const reader = res.body.getReader();
            let loaded = 0;
            for (;;) {
              const { done, value } = await reader.read();
              if (done) break;
              chunks.push(value as BlobPart);
              loaded += value.byteLength;
              if (total) req.onProgress?.(Math.round((loaded / total) * 100));
            }
          }
          req.onProgress?.(100);
          const blob = new Blob(chunks, { type: res.headers.get('content-type') ?? '' });
          return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) };
        } catch (err) {
          if (ctrl.signal.aborted) throw new HttpError('downloadFile:fail abort', 'abort');
          throw new HttpError(`downloadFile:fail ${(err as Error).message ?? err}`);
        }
      })();
      return { promise, abort: () => ctrl.abort() };
    },
  };
}
