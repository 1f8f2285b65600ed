import { useState } from 'react';

/** A plain button that opens a sheet and counts how often it has closed again. */
export function OpenButton({ label, open }: { label: string; open: (() => Promise<unknown>) | undefined }) {
  const [closed, setClosed] = useState(0);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <button
        type="button"
        disabled={!open}
        onClick={() => void open?.().then(() => setClosed((n) => n + 1))}
        style={{ minHeight: 36, padding: '0 12px' }}
      >
        {label}
      </button>
      <span data-testid="closed-count">closed {closed}</span>
    </div>
  );
}
