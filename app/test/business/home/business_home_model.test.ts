import { describe, expect, it } from 'vitest';
import { BizScanResponseStruct } from '../../../src/backend/schema/structs/biz_scan_response_struct.ts';
import {
  BusinessHomeModel,
  scanOutcome,
  type ScanLoopEnv,
} from '../../../src/business/home/business_home_model.ts';
import type { QrScanOptions } from '../../../src/platform/device/qr_scanner.ts';

describe('scanOutcome', () => {
  it.each([
    ['crd_completed', 'complete', 'vibrate', 'consumerInfo'],
    ['crd_stamped', 'stamp', 'light', 'consumerInfo'],
    ['crd_coupon_received', 'coupon', 'light', 'consumerInfo'],
    ['requesting_reward_auth', null, null, 'rewardValidation'],
    ['in_cooldown', null, 'light', 'incorrectQr'],
    ['', null, 'light', 'incorrectQr'],
  ])('%s', (event, sound, haptic, sheet) => {
    expect(scanOutcome(event)).toEqual({ sound, haptic, sheet });
  });
});

const reply = (event: string) => BizScanResponseStruct.fromSerializableMap({ event });

/** A loop environment driven by the test: each scan and sheet waits until the test answers it. */
function harness(o: { replies?: (string | undefined)[] } = {}) {
  const log: string[] = [];
  const scans: { options: QrScanOptions; answer: (t: string) => void }[] = [];
  const sheets: (() => void)[] = [];
  const replies = [...(o.replies ?? [])];
  const ids: string[] = [];
  const env: ScanLoopEnv = {
    wakeLock: async (on) => void log.push(`lock ${on}`),
    scan: (options) =>
      new Promise((resolve) => {
        log.push('scan');
        scans.push({ options, answer: resolve });
        options.signal?.addEventListener('abort', () => resolve('-1'));
      }),
    scanCard: async (code, scanId) => {
      log.push(`call ${code}`);
      ids.push(scanId);
      const e = replies.shift();
      return e === undefined ? undefined : reply(e);
    },
    showReply: (r) =>
      new Promise((resolve) => {
        log.push(`sheet ${r.event}`);
        sheets.push(resolve);
      }),
    storeReply: () => undefined,
    cancelLabel: () => 'Cancel',
    refresh: () => undefined,
    newScanId: () => `id${ids.length}`,
  };
  const tick = () => new Promise((r) => setTimeout(r, 0));
  return { env, log, scans, sheets, ids, tick };
}

describe('BusinessHomeModel scan loop', () => {
  it('starts once for two taps in one frame, and ends on cancel with the lock released', async () => {
    const m = new BusinessHomeModel();
    const h = harness();
    const first = m.startScanLoop(h.env);
    const second = m.startScanLoop(h.env);
    await h.tick();
    expect(h.scans).toHaveLength(1);
    h.scans[0]!.answer('-1');
    await Promise.all([first, second]);
    expect(h.log).toEqual(['lock true', 'scan', 'lock false']);
    expect(m.isScanning).toBe(false);
  });

  it('goes round after each sheet with a fresh scan id, and ends when a call gives no reply', async () => {
    const m = new BusinessHomeModel();
    const h = harness({ replies: ['crd_stamped', 'bogus', undefined] });
    const loop = m.startScanLoop(h.env);
    for (const code of ['a', 'b']) {
      await h.tick();
      h.scans.at(-1)!.answer(code);
      await h.tick();
      h.sheets.at(-1)!();
    }
    await h.tick();
    h.scans.at(-1)!.answer('c');
    await loop;
    expect(h.log).toEqual([
      'lock true',
      'scan',
      'call a',
      'sheet crd_stamped',
      'scan',
      'call b',
      'sheet bogus',
      'scan',
      'call c',
      'lock false',
    ]);
    expect(new Set(h.ids).size).toBe(3);
    expect(m.isScanning).toBe(false);
  });

  it('a code whose call got no answer is sent again with the same scan id; another code, or the next time, with a new one', async () => {
    const m = new BusinessHomeModel();
    const h = harness({ replies: [undefined, 'crd_stamped', undefined, 'crd_stamped', 'crd_stamped'] });
    const scanOnce = async (code: string, answered: boolean) => {
      const loop = m.startScanLoop(h.env);
      await h.tick();
      h.scans.at(-1)!.answer(code);
      await h.tick();
      if (answered) {
        h.sheets.at(-1)!();
        await h.tick();
        h.scans.at(-1)!.answer('-1');
      }
      await loop;
    };
    await scanOnce('a', false);
    await scanOnce('a', true);
    await scanOnce('a', false);
    await scanOnce('b', true);
    await scanOnce('a', true);
    expect(h.log.filter((l) => l.startsWith('call'))).toEqual([
      'call a',
      'call a',
      'call a',
      'call b',
      'call a',
    ]);
    const [first, retry, third, other, later] = h.ids;
    expect(retry).toBe(first);
    expect(new Set([first, third, other, later]).size).toBe(4);
  });

  it('leaving while a sheet is open opens no scanner afterwards', async () => {
    const m = new BusinessHomeModel();
    const h = harness({ replies: ['crd_stamped'] });
    const loop = m.startScanLoop(h.env);
    await h.tick();
    h.scans[0]!.answer('a');
    await h.tick();
    m.leave();
    h.sheets[0]!();
    await loop;
    expect(h.log.filter((l) => l === 'scan')).toHaveLength(1);
    expect(h.log.at(-1)).toBe('lock false');
  });

  it('leaving while the scanner is open closes it and ends the loop', async () => {
    const m = new BusinessHomeModel();
    const h = harness();
    const loop = m.startScanLoop(h.env);
    await h.tick();
    m.leave();
    await loop;
    expect(h.scans[0]!.options.signal?.aborted).toBe(true);
    expect(h.log).toEqual(['lock true', 'scan', 'lock false']);
  });

  it.each(['crd_stamped', 'requesting_reward_auth', 'qr_invalid'])(
    'after a %s sheet closed, the next cycle ignores the last code until it has gone',
    async (event) => {
      const m = new BusinessHomeModel();
      const h = harness({ replies: [event, 'crd_stamped'] });
      const loop = m.startScanLoop(h.env);
      await h.tick();
      expect(h.scans[0]!.options.ignoreUntilAbsent).toBeUndefined();
      h.scans[0]!.answer('a');
      await h.tick();
      h.sheets[0]!();
      await h.tick();
      expect(h.scans[1]!.options.ignoreUntilAbsent).toBe('a');
      h.scans[1]!.answer('b');
      await h.tick();
      h.sheets[1]!();
      await h.tick();
      expect(h.scans[2]!.options.ignoreUntilAbsent).toBe('b');
      h.scans[2]!.answer('-1');
      await loop;
    },
  );
});
