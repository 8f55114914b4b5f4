export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS' | 'HEAD' | 'TRACE' | 'CONNECT';

export interface HttpRequest {
  url: string;
  method?: HttpMethod;
  header?: Record<string, string>;
  /** A record is sent as JSON; a text is sent as it stands (callers that sign a body pass the exact text). */
  data?: unknown;
  /** Milliseconds; default 60000. */
  timeout?: number;
}

export interface HttpResponse<T = unknown> {
  statusCode: number;
  /** The body parsed as JSON when it is JSON, otherwise its text. */
  data: T;
  header: Record<string, string>;
}

/** A transport failure: no reply arrived (offline, refused, timed out, aborted). */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: 'network' | 'timeout' | 'abort' = 'network',
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface UploadRequest {
  url: string;
  /** A local file address (a blob: or file address from a picker). */
  filePath: string;
  /** The multipart field name; default "file". */
  name?: string;
  header?: Record<string, string>;
  formData?: Record<string, string>;
  /** Called as the body goes out: the per cent done (rounded) and the bytes behind it. */
  onProgress?: (percent: number, record: UploadProgress) => void;
  /** Milliseconds; default 60000. */
  timeout?: number;
}

/** How far an upload is: `progress` in per cent, 0 to 100. */
export interface UploadProgress {
  progress: number;
  totalBytesSent: number;
  totalBytesExpectedToSend: number;
}

/** How far a download is: `progress` in per cent, 0 to 100; the total is 0 when the server gave no length. */
export interface DownloadProgress {
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface DownloadRequest {
  url: string;
  header?: Record<string, string>;
  onProgress?: (percent: number, record: DownloadProgress) => void;
}

export interface DownloadResult {
  statusCode: number;
  /** The local address of the downloaded file. */
  tempFilePath: string;
}

export interface DownloadTask {
  promise: Promise<DownloadResult>;
  abort(): void;
}

export interface HttpFacility {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>;
  upload<T = unknown>(req: UploadRequest): Promise<HttpResponse<T>>;
  download(req: DownloadRequest): DownloadTask;
}
