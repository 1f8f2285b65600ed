import type { BizScanResponseStruct } from '../../backend/schema/structs/biz_scan_response_struct.ts';
import { FormworkModel } from '../../formwork/formwork_model.ts';
import type { HapticKind } from '../../platform/device/haptics.ts';
import { SCAN_CANCELLED, type QrScanOptions } from '../../platform/device/qr_scanner.ts';
import type { SoundPlayer } from '../../platform/device/sound.ts';

export type ScanSheet = 'consumerInfo' | 'rewardValidation' | 'incorrectQr';
export type ScanSound = 'complete' | 'stamp' | 'coupon';

export interface ScanOutcome {
  sound: ScanSound | null;
  haptic: HapticKind | null;
  sheet: ScanSheet;
}

export const SCAN_SOUND_ASSETS: Readonly<Record<ScanSound, string>> = {
  complete: 'assets/audios/pundle_complete.wav',
  stamp: 'assets/audios/nice_scan_tone.wav',
  coupon: 'assets/audios/pundle_coupon.wav',
};

/** What a reply's event makes the page play, pulse and show. */
export function scanOutcome(event: string): ScanOutcome {
  switch (event) {
    case 'crd_completed':
      return { sound: 'complete', haptic: 'vibrate', sheet: 'consumerInfo' };
    case 'crd_stamped':
      return { sound: 'stamp', haptic: 'light', sheet: 'consumerInfo' };
    case 'crd_coupon_received':
      return { sound: 'coupon', haptic: 'light', sheet: 'consumerInfo' };
    case 'requesting_reward_auth':
      return { sound: null, haptic: null, sheet: 'rewardValidation' };
    default:
      return { sound: null, haptic: 'light', sheet: 'incorrectQr' };
  }
}

/** What the loop needs from the page and the device; the page gives the real ones, tests their own. */
export interface ScanLoopEnv {
  wakeLock(on: boolean): Promise<unknown>;
  scan(options: QrScanOptions): Promise<string>;
  scanCard(code: string, scanId: string): Promise<BizScanResponseStruct | undefined>;
  /** Plays, pulses and opens the reply's sheet; resolves when the sheet has closed. */
  showReply(reply: BizScanResponseStruct): Promise<void>;
  /** Stores the reply in the app state. */
  storeReply(reply: BizScanResponseStruct): void;
  cancelLabel(): string;
  refresh(): void;
  newScanId(): string;
}

export class BusinessHomeModel extends FormworkModel {
  isScanning = false;
  scannedCode = '';
  scanResponse: BizScanResponseStruct | undefined;
  completeSoundPlayer: SoundPlayer | undefined;
  stampSoundPlayer: SoundPlayer | undefined;
  couponSoundPlayer: SoundPlayer | undefined;
  /** The sync icon turns from the first decoded code of a loop to its end. */
  spinning = false;
  /**
   * A scan whose call got no answer: the stamp may have landed all the same. The same code scanned
   * again goes with the same id, so the server answers what it did instead of stamping twice.
   */
  private unanswered: { code: string; scanId: string } | undefined;
  /** Aborted when the page is left: the open scanner closes, the loop stops at its next step. */
  private leaving: AbortController | undefined;

  initState(): void {}

  dispose(): void {
    this.leave();
    for (const p of [this.completeSoundPlayer, this.stampSoundPlayer, this.couponSoundPlayer]) p?.dispose();
  }

  /** The page is no longer the one shown (Back, a tab, a push message, gone): the loop ends. */
  leave(): void {
    this.leaving?.abort();
  }

  /** The scan loop; a second start while one runs does nothing. */
  async startScanLoop(env: ScanLoopEnv): Promise<void> {
    // A plain field set before the first await: two taps in one frame start one loop.
    if (this.isScanning) return;
    this.isScanning = true;
    const leaving = (this.leaving = new AbortController());
    env.refresh();
    try {
      await env.wakeLock(true);
      let ignore: string | undefined;
      while (!leaving.signal.aborted) {
        const text = await env.scan({
          cancelLabel: env.cancelLabel(),
          lineColor: '#C62828',
          showFlash: true,
          signal: leaving.signal,
          ...(ignore ? { ignoreUntilAbsent: ignore } : {}),
        });
        this.scannedCode = text ?? '';
        if (!this.spinning) {
          this.spinning = true;
          env.refresh();
        }
        if (this.scannedCode === SCAN_CANCELLED || leaving.signal.aborted) break;
        const code = this.scannedCode;
        const scanId = this.unanswered?.code === code ? this.unanswered.scanId : env.newScanId();
        const reply = await env.scanCard(code, scanId);
        this.unanswered = reply ? undefined : { code, scanId };
        if (!reply) break;
        this.scanResponse = reply;
        env.storeReply(reply);
        if (leaving.signal.aborted) break;
        env.refresh();
        await env.showReply(reply);
        // However the sheet closed (itself, OK, a tap beside it), a customer still holding up the phone,
        // or a wrong code still in sight, is not read again until it has left the picture.
        ignore = this.scannedCode;
        env.refresh();
      }
    } finally {
      this.spinning = false;
      this.isScanning = false;
      if (this.leaving === leaving) this.leaving = undefined;
      env.refresh();
      await env.wakeLock(false);
      env.refresh();
    }
  }
}
