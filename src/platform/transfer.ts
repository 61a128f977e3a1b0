/** A failed transfer, with the HTTP status the server answered (0 when none). */
export class TransferError extends Error {
  constructor(readonly httpStatus: number, message: string) {
    super(message);
    this.name = 'TransferError';
  }
}

export interface FileTransfer {
  /** Downloads into a file of the app's persistent storage, replacing it; resolves with its location. */
  download(url: string, fileName: string, progress: (loaded: number, total: number) => void): Promise<string>;
}

/** Hands a downloaded package to the system installer; where there is none, saves it as a file of the user's. */
export interface PackageOpener {
  open(location: string, mimeType: string, fileName: string): Promise<'installing' | 'saved'>;
}
