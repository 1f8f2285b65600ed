import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { QRCodeView, qrCodePath } from '../../src/custom_code/widgets/qr_code_view.tsx';

describe('the QR view', () => {
  it.each([
    ['', undefined],
    ['a'.repeat(2953), 177],
    ['a'.repeat(2954), undefined],
    ['abc', 21],
  ])('a text of %#: %s modules', (text, size) => {
    expect(qrCodePath(text)?.size).toBe(size);
  });

  it('draws one path in a box of its size, and an empty box of the same size for no code', () => {
    const { getAllByTestId } = render(
      <>
        <QRCodeView text="uid-1" size={200} />
        <QRCodeView text="" size={200} />
      </>,
    );
    const [code, empty] = getAllByTestId('qr-code');
    expect(code!.querySelectorAll('path')).toHaveLength(1);
    expect(code!.getAttribute('width')).toBe('200');
    expect(empty!.querySelector('path')).toBeNull();
    expect(empty!.getAttribute('style')).toContain('width: 200px');
  });
});
