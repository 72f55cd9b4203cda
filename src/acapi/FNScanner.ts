// The engine's QR scanner: the scan view and the decoding of a saved picture.

/** What the scan view reports; only "success" carries a code. */
export interface ScanEvent {
  eventType?: string;
  content?: unknown;
  [key: string]: unknown;
}

export interface DecodeResult {
  status?: boolean;
  content?: unknown;
  [key: string]: unknown;
}

interface FNScannerModule {
  open(options: Record<string, never>, callback: (ret: ScanEvent | undefined) => void): void;
  decodeImg(params: { path: string }, callback: (ret: DecodeResult | undefined, err?: unknown) => void): void;
}

/** Reports of the scan view after which it is gone without a code. */
const ENDED_WITHOUT_CODE = new Set(['cancel', 'fail', 'close']);

function scanner(): FNScannerModule {
  const mod = typeof window !== 'undefined' ? window.api?.require<FNScannerModule | undefined>('FNScanner') : undefined;
  if (!mod) throw new Error('FNScanner module is not available');
  return mod;
}

/**
 * Opens the scan view; resolves with the decoded text of its "success" report.
 * Rejects with the report when the view ends without a code (the user closed it).
 */
export function openScanner(): Promise<string> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      fn();
    };
    try {
      scanner().open({}, (ret) => {
        if (ret?.eventType === 'success' && typeof ret.content === 'string') settle(() => resolve(ret.content as string));
        else if (ret?.eventType === 'success' || ENDED_WITHOUT_CODE.has(String(ret?.eventType))) settle(() => reject(ret));
      });
    } catch (e) {
      settle(() => reject(e));
    }
  });
}

/** Reads the QR code in the picture at `path`; rejects with the module's error when there is none. */
export function decodeImage(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let settled = false;
    try {
      scanner().decodeImg({ path }, (ret, err) => {
        if (settled) return;
        settled = true;
        if (ret?.status === true && typeof ret.content === 'string') resolve(ret.content);
        else reject(err ?? ret);
      });
    } catch (e) {
      settled = true;
      reject(e);
    }
  });
}
