import type { HttpFacility } from '../http';
import type { CloudFacility } from './types';

/**
 * The platform cloud played over HTTP: the file goes as a multipart form to `endpoint` + "/upload" with
 * its cloud name and space, and the uploader's token in the header "token"; the reply {fileID} names
 * the stored file.
 */
export function createStandInCloud(http: HttpFacility): CloudFacility {
  return {
    init(settings) {
      const endpoint = (settings.endpoint ?? '').replace(/\/+$/, '');
      return {
        async uploadFile({ filePath, cloudPath, token, onUploadProgress }) {
          if (!filePath) throw new Error('uploadFile:fail filePath is required');
          if (!endpoint) throw new Error('uploadFile:fail the cloud has no address');
          const res = await http.upload<{ fileID?: unknown; msg?: unknown }>({
            url: `${endpoint}/upload`,
            filePath,
            name: 'file',
            header: token ? { token } : undefined,
            formData: { cloudPath: String(cloudPath), spaceId: settings.spaceId },
            onProgress: (_p, r) =>
              onUploadProgress?.({ loaded: r.totalBytesSent, total: r.totalBytesExpectedToSend }),
          });
          const body = res.data && typeof res.data === 'object' ? res.data : {};
          if (res.statusCode !== 200 || typeof body.fileID !== 'string') {
            throw new Error(
              `uploadFile:fail ${typeof body.msg === 'string' ? body.msg : `status ${res.statusCode}`}`,
            );
          }
          return { fileID: body.fileID };
        },
      };
    },
  };
}
