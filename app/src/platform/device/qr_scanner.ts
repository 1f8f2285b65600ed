import { shownLocalizations } from '../../formwork/internationalization.ts';
import type { FWRouter } from '../../formwork/nav/router.tsx';
import { showSnackBar } from '../../formwork/snack_bar.tsx';
import { newBuildIsOut, reloadOnceAt } from '../app_build.ts';

// The camera QR scanner: one code per opening, QR codes only. The web scanner is a full-screen overlay
// on the router (custom_code/widgets/qr_scanner_overlay); a native wrapper or a test installs its own.

/** What the scanner answers when it was cancelled, or when there is no camera to scan with. */
export const SCAN_CANCELLED = '-1';

export interface QrScanOptions {
  /** The text of the cancel button. */
  cancelLabel: string;
  /** The colour of the moving scan line, "#RRGGBB". */
  lineColor?: string;
  /** Offers the flash button (shown only when the camera has a torch). */
  showFlash?: boolean;
  /**
   * A code not accepted until it has been out of the camera's sight for a moment (a second): the
   * previous cycle's code, so a customer who lingers in front of the lens is not scanned twice.
   */
  ignoreUntilAbsent?: string;
  /** Closes the scanner from outside (its page was left), answering `SCAN_CANCELLED`. */
  signal?: AbortSignal;
}

export interface QrScannerDevice {
  /** Opens the scanner; resolves once, with the code's text or `SCAN_CANCELLED`. */
  scan(router: FWRouter, options: QrScanOptions): Promise<string>;
}

/** A QR decoder of video frames: the native BarcodeDetector, else the ZXing ponyfill. */
export interface QrDetector {
  detect(source: HTMLVideoElement): Promise<string[]>;
}

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

const wrap = (d: BarcodeDetectorLike): QrDetector => ({
  detect: async (source) => (await d.detect(source)).map((b) => b.rawValue),
});

/** The rear camera, video only; rejects where there is none or it is refused. */
export function openRearCamera(): Promise<MediaStream> {
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  if (!devices?.getUserMedia) return Promise.reject(new DOMException('No camera', 'NotFoundError'));
  return devices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
}

/** The text key of what went wrong with the camera: refused, held by another app, or simply not there. */
export type CameraFailureKey = 'qs7denyd' | 'qs7inuse' | 'qs7nocam';

/** Which message a failed camera start shows: each says what the user can do about it. */
export function cameraFailureKey(error: unknown): CameraFailureKey {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return 'qs7denyd';
  if (name === 'NotReadableError' || name === 'TrackStartError') return 'qs7inuse';
  return 'qs7nocam';
}

let detector: Promise<QrDetector> | undefined;

/**
 * The decoder, made once. The ponyfill and its .wasm (served from our own origin, never a CDN) are
 * fetched only the first time a browser without a native QR detector scans.
 */
export function qrDetector(): Promise<QrDetector> {
  detector ??= (async () => {
    const native = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
    if (native) {
      try {
        if ((await native.getSupportedFormats()).includes('qr_code')) {
          return wrap(new native({ formats: ['qr_code'] }));
        }
      } catch {
        // A detector that cannot list its formats is not trusted; the ponyfill takes over.
      }
    }
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
      },
    });
    return wrap(new BarcodeDetector({ formats: ['qr_code'] }));
  })();
  // A failed load (offline before the wasm was cached) is tried again at the next scan.
  detector.catch(() => (detector = undefined));
  return detector;
}

/**
 * The scanner's code (its overlay, the decoder) could not be fetched: the link dropped or the server
 * was restarting, and the next scan fetches it again; or a deploy since the page opened took it away,
 * and the page starts afresh on the new build, once.
 */
export async function scannerCodeMissing(error: unknown): Promise<void> {
  console.error('The scanner could not be loaded:', error);
  if ((await newBuildIsOut()) && reloadOnceAt(location.pathname + location.search)) return;
  void showSnackBar({
    content: shownLocalizations().getText(
      'qs7nolod' /* The scanner could not be opened. Check the connection and try again. */,
    ),
  });
}

let current: QrScannerDevice | undefined;

/** The web scanner: its overlay is loaded with the first scan. */
export function webQrScanner(): QrScannerDevice {
  return {
    async scan(router, options) {
      let overlay;
      try {
        overlay = await import('../../custom_code/widgets/qr_scanner_overlay_widget.tsx');
      } catch (e) {
        await scannerCodeMissing(e);
        return SCAN_CANCELLED;
      }
      return overlay.openQrScannerOverlay(router, options);
    },
  };
}

export function qrScannerDevice(): QrScannerDevice {
  return (current ??= webQrScanner());
}

/** A native wrapper (or a test) puts its own in place. */
export function installQrScannerDevice(device: QrScannerDevice): void {
  current = device;
}

/** Scans one QR code with the installed scanner: its text, or `SCAN_CANCELLED`. */
export function scanQrCode(router: FWRouter, options: QrScanOptions): Promise<string> {
  return qrScannerDevice().scan(router, options);
}
