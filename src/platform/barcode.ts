/** What a scan ended with: the code's text, or the user left without one. */
export type ScanOutcome = { cancelled: true } | { cancelled: false; text: string };

export type BarcodeFormatName = 'upc_a' | 'ean_13' | 'ean_8';

export interface ScanKitOptions {
  /** The only formats recognised. */
  formats: readonly BarcodeFormatName[];
  /** The same code is not reported twice within this time. */
  duplicateFilterMs: number;
}

/** Both ways of scanning a code; each rejects with the facility's error text when scanning fails. */
export interface BarcodeScanner {
  /** The barcode-scanning kit: the data of the first newly recognised code, as the kit reports it (UPC-A with a leading digit). */
  kit(options: ScanKitOptions): Promise<ScanOutcome>;
  /** The platform scanner: the text the code carries. */
  scan(): Promise<ScanOutcome>;
}
