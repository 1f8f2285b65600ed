import { useEffect, useRef, useState } from 'react';
import FlashlightOn from '@mui/icons-material/FlashlightOn';
import FlashlightOff from '@mui/icons-material/FlashlightOff';
import { FWLoadingIndicator } from '../../formwork/data_views.tsx';
import { FormworkTheme } from '../../formwork/formwork_theme.ts';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import type { FWRouter } from '../../formwork/nav/router.tsx';
import { useShortLandscape } from '../../formwork/screen_layout.ts';
import { showSnackBar } from '../../formwork/snack_bar.tsx';
import {
  cameraFailureKey,
  openRearCamera,
  qrDetector,
  SCAN_CANCELLED,
  scannerCodeMissing,
  type CameraFailureKey,
  type QrScanOptions,
} from '../../platform/device/qr_scanner.ts';

// The web camera scanner: the rear camera full screen, a square frame with a moving scan line, the
// flash button when the camera has a torch, and the cancel button. One decode runs at a time, the
// first accepted code closes it, and every way out lets the camera go.

const FRAME_GAP_MS = 80;
/**
 * How long the previous code must stay out of sight before it is read again. A decoder misses a code
 * held up by a shaky hand or under a lamp's glare on some frames; one such frame is no customer leaving.
 */
const GONE_FOR_MS = 1000;

/** 'starting' until a picture was read; 'waiting' while the previous code has not yet gone; then 'reading'. */
type ScanState = 'starting' | 'waiting' | 'reading';

type TorchTrack = MediaStreamTrack;
const hasTorch = (track: MediaStreamTrack | undefined) =>
  !!(track?.getCapabilities?.() as { torch?: boolean } | undefined)?.torch;

/** Pushes the scanner on the router; Back closes it as a cancel. */
export function openQrScannerOverlay(router: FWRouter, options: QrScanOptions): Promise<string> {
  if (options.signal?.aborted) return Promise.resolve(SCAN_CANCELLED);
  return router
    .pushOverlay<string>((handle) => <QrScannerOverlayWidget options={options} onDone={handle.close} />, {
      enterDuration: 0,
      exitDuration: 0,
    })
    .then((text) => (typeof text === 'string' ? text : SCAN_CANCELLED));
}

export function QrScannerOverlayWidget({
  options,
  onDone,
}: {
  options: QrScanOptions;
  onDone: (text: string) => void;
}) {
  const t = FormworkTheme.of();
  const texts = useFWLocalizations();
  const videoRef = useRef<HTMLVideoElement>(null);
  const trackRef = useRef<TorchTrack | undefined>(undefined);
  const [torch, setTorch] = useState<'none' | 'off' | 'on'>('none');
  // A spinner until the first picture has been read (camera starting, decoder loading), then the line.
  const [state, setState] = useState<ScanState>('starting');
  const reading = state !== 'starting';
  const finishRef = useRef<(text: string) => void>(() => undefined);
  const textsRef = useRef(texts);
  textsRef.current = texts;
  const lineColor = options.lineColor ?? '#C62828';

  useEffect(() => {
    let ended = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let ignoring = options.ignoreUntilAbsent || undefined;
    const stopTracks = () => {
      for (const track of stream?.getTracks() ?? []) track.stop();
      stream = undefined;
      trackRef.current = undefined;
      if (videoRef.current) videoRef.current.srcObject = null;
    };
    const end = () => {
      ended = true;
      clearTimeout(timer);
      stopTracks();
    };
    // The first answer wins: a decoder that reports a frame twice, or a cancel racing a decode, closes once.
    const finish = (text: string) => {
      if (ended) return;
      end();
      onDone(text);
    };
    finishRef.current = finish;
    const noCamera = (key: CameraFailureKey = 'qs7nocam' /* The camera is not available. */) => {
      if (ended) return;
      void showSnackBar({ content: textsRef.current.getText(key) });
      finish(SCAN_CANCELLED);
    };
    const cameraGone = () => noCamera();
    const onHidden = () => {
      if (document.visibilityState === 'hidden') finish(SCAN_CANCELLED);
    };
    document.addEventListener('visibilitychange', onHidden);
    const onAbort = () => finish(SCAN_CANCELLED);
    options.signal?.addEventListener('abort', onAbort);
    // Opened behind a locked screen (a sheet that closed itself meanwhile): no camera in a pocket.
    if (document.visibilityState === 'hidden') finish(SCAN_CANCELLED);

    void (async () => {
      if (ended) return;
      try {
        const got = await openRearCamera();
        if (ended) {
          for (const track of got.getTracks()) track.stop();
          return;
        }
        stream = got;
        // A camera taken away (another app, unplugged, a system prompt) ends its track and would leave
        // a frozen picture behind: say so and let the caller try again.
        for (const t of got.getTracks()) t.addEventListener('ended', cameraGone);
        const track = got.getVideoTracks()[0] as TorchTrack | undefined;
        trackRef.current = track;
        if (options.showFlash && hasTorch(track)) setTorch('off');
        const video = videoRef.current!;
        video.srcObject = got;
        await video.play().catch(() => undefined);
      } catch (e) {
        noCamera(cameraFailureKey(e));
        return;
      }
      let decoder;
      try {
        decoder = await qrDetector();
      } catch (e) {
        if (ended) return;
        void scannerCodeMissing(e);
        finish(SCAN_CANCELLED);
        return;
      }
      let shown: ScanState = 'starting';
      // The previous code counts as seen when the scanner opens: it must then stay away for a while.
      let ignoredSeenAt = performance.now();
      const tick = async () => {
        if (ended) return;
        const video = videoRef.current;
        if (video && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
          let codes: string[];
          try {
            codes = await decoder.detect(video);
          } catch {
            noCamera();
            return;
          }
          if (ended) return;
          if (ignoring) {
            const now = performance.now();
            if (codes.includes(ignoring)) ignoredSeenAt = now;
            else if (now - ignoredSeenAt >= GONE_FOR_MS) ignoring = undefined;
          }
          const next: ScanState = ignoring ? 'waiting' : 'reading';
          if (next !== shown) setState((shown = next));
          const code = codes.find((c) => c !== ignoring);
          if (code !== undefined) {
            finish(code);
            return;
          }
        }
        // The next frame is asked for only once this one is decoded: one decode in flight.
        timer = setTimeout(() => void tick(), FRAME_GAP_MS);
      };
      void tick();
    })();

    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      options.signal?.removeEventListener('abort', onAbort);
      end();
    };
    // The options and the callback are those of the opening; the scanner is opened once per overlay.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const switchTorch = async () => {
    const track = trackRef.current;
    if (!track || torch === 'none') return;
    const on = torch === 'off';
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      setTorch(on ? 'on' : 'off');
    } catch {
      // The torch refused: the button stays as it was.
    }
  };

  const label = textStyleCss({ ...t.titleSmall, color: '#ffffff' });
  // A phone held sideways: the frame as tall as the screen allows, centred, with its hint below it
  // and the buttons beside it, where they cannot cover the frame or the hint.
  const sideways = useShortLandscape();
  const frameSize = sideways ? 'min(70cqw, 320px, calc(100cqh - 96px))' : 'min(70vw, 320px)';
  const frameTop = sideways ? 'calc(50% - 16px)' : '45%';
  return (
    <div
      data-widget="QrScannerOverlayWidget"
      data-state={state}
      role="dialog"
      aria-modal="true"
      aria-label={texts.getText('qs7title' /* Scan a QR code */)}
      onKeyDown={(e) => {
        // As on every other full-screen view a keyboard reaches: Escape is the cancel.
        if (e.key !== 'Escape' || e.defaultPrevented) return;
        e.preventDefault();
        finishRef.current(SCAN_CANCELLED);
      }}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000000',
        overflow: 'hidden',
        containerType: 'size',
      }}
    >
      <style>{`@keyframes pundleScanLine { from { top: 4%; } to { top: 96%; } }`}</style>
      <video
        ref={videoRef}
        data-testid="scanner-video"
        aria-hidden="true"
        autoPlay
        muted
        playsInline
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <div
        aria-hidden="true"
        data-testid="scanner-frame"
        style={{
          position: 'absolute',
          left: '50%',
          top: frameTop,
          width: frameSize,
          aspectRatio: '1',
          transform: 'translate(-50%, -50%)',
          border: '3px solid rgba(255,255,255,0.9)',
          borderRadius: 16,
          boxShadow: '0 0 0 100vmax rgba(0,0,0,0.45)',
        }}
      >
        {reading ? (
          <div
            data-testid="scanner-line"
            style={{
              position: 'absolute',
              left: '4%',
              right: '4%',
              height: 3,
              background: lineColor,
              boxShadow: `0 0 8px ${lineColor}`,
              animation: 'pundleScanLine 1.6s ease-in-out infinite alternate',
            }}
          />
        ) : (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              margin: 'auto',
              width: 88,
              height: 88,
              borderRadius: '50%',
              background: 'rgba(0,0,0,0.55)',
              display: 'flex',
            }}
          >
            <FWLoadingIndicator color="#ffffff" />
          </div>
        )}
      </div>
      <p
        data-testid="scanner-hint"
        style={{
          ...label,
          position: 'absolute',
          left: 16,
          right: 16,
          top: `calc(${frameTop} + ${frameSize} / 2 + ${sideways ? 12 : 20}px)`,
          margin: 0,
          textAlign: 'center',
        }}
      >
        {texts.getText('qs7point' /* Point the camera at a QR code */)}
      </p>
      <div
        style={{
          position: 'absolute',
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          gap: 24,
          ...(sideways
            ? {
                insetInlineEnd: 'max(24px, env(safe-area-inset-right))',
                top: 0,
                bottom: 0,
                flexDirection: 'column',
              }
            : { left: 0, right: 0, bottom: 'max(24px, env(safe-area-inset-bottom))' }),
        }}
      >
        {torch !== 'none' && (
          <button
            type="button"
            data-testid="scanner-torch"
            aria-pressed={torch === 'on'}
            aria-label={texts.getText('qs7flash' /* Flash */)}
            onClick={() => void switchTorch()}
            style={{
              width: 56,
              height: 56,
              borderRadius: 28,
              border: 'none',
              background: 'rgba(255,255,255,0.2)',
              color: '#ffffff',
              cursor: 'pointer',
            }}
          >
            {torch === 'on' ? <FlashlightOff /> : <FlashlightOn />}
          </button>
        )}
        <button
          type="button"
          data-testid="scanner-cancel"
          onClick={() => finishRef.current(SCAN_CANCELLED)}
          style={{
            ...label,
            minWidth: 120,
            minHeight: 48,
            padding: '0 24px',
            borderRadius: 24,
            border: '2px solid #ffffff',
            background: 'rgba(0,0,0,0.35)',
            cursor: 'pointer',
          }}
        >
          {options.cancelLabel}
        </button>
      </div>
    </div>
  );
}
