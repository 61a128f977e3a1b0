/** Codes of a failed upload, as the transfer facility numbers them. */
export const UPLOAD_SOURCE_UNREADABLE = 1;
export const UPLOAD_CONNECTION_FAILED = 3;

/** A failed upload: the facility's error code and the HTTP status the server answered (0 when none). */
export class UploadError extends Error {
  constructor(readonly code: number, readonly httpStatus: number, message: string) {
    super(message);
    this.name = 'UploadError';
  }
}

export interface FormUpload {
  /**
   * A multipart form POST: the `fields` in their order, then the file part "file" read from `source`
   * (a data, blob or web address). `progress` hears the bytes sent so far. Rejects with an `UploadError`.
   */
  post(
    endpoint: string, source: string, fileName: string, mimeType: string,
    fields: readonly (readonly [string, string])[], progress?: (sent: number, total: number) => void,
  ): Promise<void>;
  /** A DELETE with these headers; resolves with the HTTP status, 0 when there was no answer. */
  remove(url: string, headers: Readonly<Record<string, string>>): Promise<number>;
}
