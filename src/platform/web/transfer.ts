import { TransferError, type FileTransfer, type PackageOpener } from '../transfer';

/** Downloads with fetch, reading the body as it arrives to report progress; the file is kept as a blob address. */
export function webFileTransfer(win: Window): FileTransfer {
  const kept = new Map<string, string>();
  return {
    async download(url, fileName, progress) {
      let response: Response;
      try {
        response = await win.fetch(url);
      } catch (e) {
        throw new TransferError(0, e instanceof Error ? e.message : String(e));
      }
      if (!response.ok || !response.body) throw new TransferError(response.status, response.statusText);
      const total = Number(response.headers.get('content-length')) || 0;
      const reader = response.body.getReader();
      const parts: Uint8Array[] = [];
      let loaded = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parts.push(value);
        loaded += value.byteLength;
        progress(loaded, total);
      }
      const previous = kept.get(fileName);
      if (previous) URL.revokeObjectURL(previous);
      const location = URL.createObjectURL(new Blob(parts as BlobPart[]));
      kept.set(fileName, location);
      return location;
    },
  };
}

/** A browser has no system installer: the package is saved as a download of the user's. */
export function webPackageOpener(win: Window): PackageOpener {
  return {
    open(location, _mimeType, fileName) {
      const link = win.document.createElement('a');
      link.href = location;
      link.download = fileName;
      link.click();
      return Promise.resolve('saved');
    },
  };
}
