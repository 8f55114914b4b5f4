/*
 * Plays an upload from a script and records the calls. The client reads `steps` and `failure` from
 * the shared cloud object at each upload, so a test may change them after `init`.
 */
import type { CloudFacility, CloudSettings, CloudUploadOptions } from './types';

/** A cloud that stores nothing: it reports `steps` of progress, then gives "cloud://<name>" (or fails with `failure`). */
export function createFakeCloud() {
  const inits: CloudSettings[] = [];
  const uploads: CloudUploadOptions[] = [];
  const cloud: CloudFacility & {
    inits: CloudSettings[];
    uploads: CloudUploadOptions[];
    steps: { loaded: number; total: number }[];
    failure: Error | null;
  } = {
    inits,
    uploads,
    steps: [{ loaded: 1, total: 1 }],
    failure: null,
    init(settings) {
      inits.push({ ...settings });
      return {
        async uploadFile(opts) {
          // Recorded before the checks, so a refused or failing upload is listed too.
          uploads.push(opts);
          if (!opts.filePath) throw new Error('uploadFile:fail filePath is required');
          for (const s of cloud.steps) opts.onUploadProgress?.(s);
          if (cloud.failure) throw cloud.failure;
          return { fileID: `cloud://${opts.cloudPath}` };
        },
      };
    },
  };
  return cloud;
}
