/*
 * Posts a form with one file and deletes an uploaded item by address. `post` works in two stages:
 * fetch reads the source into a Blob, then XMLHttpRequest sends it. The code of its UploadError
 * tells which stage failed, and a status of 0 means no HTTP answer to the upload.
 */
import { UPLOAD_CONNECTION_FAILED, UPLOAD_SOURCE_UNREADABLE, UploadError, type FormUpload } from '../upload';

/** Uploads by XMLHttpRequest, since fetch reports no upload progress. */
export function xhrUpload(win: Window): FormUpload {
  return {
    async post(endpoint, source, fileName, mimeType, fields, progress) {
      let file: Blob;
      try {
        const response = await win.fetch(source);
        // fetch resolves on a 404 as well; without this check the body of the error page would be
        // uploaded as the file.
        if (!response.ok) throw new Error(`${response.status} ${response.statusText}`);
        file = new Blob([await response.arrayBuffer()], { type: mimeType });
      } catch (e) {
        throw new UploadError(UPLOAD_SOURCE_UNREADABLE, 0, e instanceof Error ? e.message : String(e));
      }
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, value);
      form.append('file', file, fileName);
      const request = new XMLHttpRequest();
      await new Promise<void>((resolve, reject) => {
        request.open('POST', endpoint);
        // When the length is not computable the file size serves as total; the body also holds the
        // fields, so `loaded` can end above it.
        if (progress) request.upload.addEventListener('progress', (e) => progress(e.loaded, e.lengthComputable ? e.total : file.size));
        request.addEventListener('load', () => {
          // `load` fires for every HTTP answer: 204 resolves, 413 rejects with the server's text.
          if (request.status >= 200 && request.status < 300) resolve();
          else reject(new UploadError(UPLOAD_CONNECTION_FAILED, request.status, request.responseText));
        });
        const failed = () => reject(new UploadError(UPLOAD_CONNECTION_FAILED, 0, 'network failure'));
        request.addEventListener('error', failed);
        request.addEventListener('abort', failed);
        request.send(form);
      });
    },
    async remove(url, headers) {
      try {
        return (await win.fetch(url, { method: 'DELETE', headers: { ...headers } })).status;
      } catch {
        // 0 is no HTTP status, so a caller can tell a failed request from a refusal such as 404.
        return 0;
      }
    },
  };
}
