/*
 * Answers HTTP calls without a network. request and upload log what they are given, then pass a
 * request record to the current handler, whose reply is completed with defaults or thrown. respond
 * swaps the handler for later calls and leaves the logs as they are. A download bypasses both the
 * handler and the logs and gives a made-up address.
 */
import { HttpError, type HttpFacility, type HttpRequest, type HttpResponse, type UploadRequest } from './types';

type Reply = Partial<HttpResponse> | Error;
type Handler = (req: HttpRequest & { method: string }) => Reply | Promise<Reply>;

/** An HTTP facility that answers from a handler and records every call. */
export function createFakeHttp(handler: Handler = () => ({ statusCode: 404, data: '' })) {
  const requests: (HttpRequest & { method: string })[] = [];
  const uploads: UploadRequest[] = [];
  let current = handler;
  const answer = async <T>(req: HttpRequest & { method: string }): Promise<HttpResponse<T>> => {
    const r = await current(req);
    // An Error returned by the handler is thrown here. An HttpError keeps its kind; another Error
    // becomes one of kind "network".
    if (r instanceof Error) throw r instanceof HttpError ? r : new HttpError(r.message);
    return { statusCode: r.statusCode ?? 200, data: r.data as T, header: r.header ?? {} };
  };
  const http: HttpFacility & {
    requests: typeof requests;
    uploads: typeof uploads;
    respond(h: Handler): void;
  } = {
    requests,
    uploads,
    respond(h) {
      current = h;
    },
    request<T>(req: HttpRequest) {
      const r = { ...req, method: req.method ?? 'GET' };
      requests.push(r);
      return answer<T>(r);
    },
    async upload<T>(req: UploadRequest) {
      uploads.push(req);
      req.onProgress?.(100, { progress: 100, totalBytesSent: 1, totalBytesExpectedToSend: 1 });
      // The handler sees an upload as a POST with the form fields as data; the file path and field
      // name are found only in uploads.
      return answer<T>({ url: req.url, method: 'POST', header: req.header, data: req.formData });
    },
    download(req) {
      let aborted = false;
      const promise = (async () => {
        req.onProgress?.(100, { progress: 100, totalBytesWritten: 1, totalBytesExpectedToWrite: 1 });
        if (aborted) throw new HttpError('downloadFile:fail abort', 'abort');
        return { statusCode: 200, tempFilePath: `fake://download/${encodeURIComponent(req.url)}` };
      })();
      return { promise, abort: () => (aborted = true) };
    },
  };
  return http;
}
