import { describe, expect, it } from 'vitest';
import { cameraFailureKey } from '../../src/platform/device/qr_scanner.ts';

describe('cameraFailureKey', () => {
  it.each([
    [new DOMException('Permission denied', 'NotAllowedError'), 'qs7denyd'],
    [new DOMException('Insecure origin', 'SecurityError'), 'qs7denyd'],
    [{ name: 'PermissionDeniedError' }, 'qs7denyd'],
    [new DOMException('Could not start video source', 'NotReadableError'), 'qs7inuse'],
    [{ name: 'TrackStartError' }, 'qs7inuse'],
    [new DOMException('Requested device not found', 'NotFoundError'), 'qs7nocam'],
    [new DOMException('Constraints', 'OverconstrainedError'), 'qs7nocam'],
    [new TypeError('getUserMedia is not a function'), 'qs7nocam'],
    [null, 'qs7nocam'],
    [undefined, 'qs7nocam'],
    ['NotAllowedError', 'qs7nocam'],
  ])('%s gives %s', (error, key) => {
    expect(cameraFailureKey(error)).toBe(key);
  });
});
