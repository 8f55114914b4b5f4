/** The app platform's cloud settings (appConfig.platformCloud). */
export interface CloudSettings {
  provider: string;
  spaceId: string;
  clientSecret: string;
  /** Where the stand-in cloud answers (its base address); a native cloud client finds its own. */
  endpoint?: string;
}

export interface CloudUploadOptions {
  /** A local file address. */
  filePath: string;
  /** The name in the cloud. */
  cloudPath: string;
  /** The signed-in user's token, which the cloud takes as the uploader; the file is stored as his. */
  token?: string;
  onUploadProgress?: (e: { loaded: number; total: number }) => void;
}

export interface CloudClient {
  /** Completes with the file id the cloud gives the stored file. */
  uploadFile(opts: CloudUploadOptions): Promise<{ fileID: string }>;
}

export interface CloudFacility {
  init(settings: CloudSettings): CloudClient;
}
