import { useState } from 'react';
import { useRouter } from '../../formwork/nav/router.tsx';
import { scanQrCode } from '../../platform/device/qr_scanner.ts';
import type { ExampleFamily } from '../component_examples.ts';

// The camera scanner on the router: each answer is listed, so a test sees what every opening gave.
function Scanner() {
  const router = useRouter();
  const [answers, setAnswers] = useState<string[]>([]);
  const [ignore, setIgnore] = useState('');
  const scan = async () => {
    const text = await scanQrCode(router, {
      cancelLabel: 'Cancel',
      lineColor: '#C62828',
      showFlash: true,
      ...(ignore ? { ignoreUntilAbsent: ignore } : {}),
    });
    setAnswers((a) => [...a, text]);
  };
  return (
    <div data-widget="QrScannerExample" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <label>
        Not before it left the picture:{' '}
        <input data-testid="scanner-ignore" value={ignore} onChange={(e) => setIgnore(e.target.value)} />
      </label>
      <button type="button" data-testid="scanner-open" onClick={() => void scan()} style={{ minHeight: 36 }}>
        Scan a code
      </button>
      <ol data-testid="scanner-answers">
        {answers.map((a, i) => (
          <li key={i}>{a}</li>
        ))}
      </ol>
    </div>
  );
}

export const family: ExampleFamily = {
  order: 95,
  title: 'Camera scanner',
  examples: [{ id: 'scanner', title: 'One code per opening', Example: Scanner }],
};
