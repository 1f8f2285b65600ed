import type { ReactNode } from 'react';
import { Timestamp } from '@pundle/protocol';
import { useFWLocalizations } from '../formwork/internationalization.ts';
import type { FWPlace } from '../formwork/place.ts';

// Placeholder: the body of the placeholder pages (one file per area beside this one), each taking
// exactly its page's parameters until the page lands in its own files. Each shows its name and
// what it was given, so navigation can be seen (and tested) end to end.

function describe(value: unknown): string {
  if (value === undefined || value === null) return 'absent';
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (typeof value === 'object' && 'reference' in value) {
    return `record ${(value as { reference: { path: string } }).reference.path}`;
  }
  if (typeof value === 'object' && 'latLng' in value)
    return `place ${JSON.stringify((value as FWPlace).name)}`;
  return String(value);
}

/** Placeholder: the body every placeholder page shows. */
export function PlaceholderPage({
  name,
  params = {},
  children,
}: {
  name: string;
  params?: Record<string, unknown>;
  children?: ReactNode;
}) {
  const language = useFWLocalizations().languageCode;
  return (
    <main
      data-testid="placeholder-page"
      data-widget={name}
      data-language={language}
      style={{ minHeight: '100%', boxSizing: 'border-box', padding: 24, background: '#ffffff' }}
    >
      <h1 style={{ fontFamily: 'Poppins, sans-serif', fontSize: 20, fontWeight: 600, margin: 0 }}>{name}</h1>
      <dl>
        {Object.entries(params).map(([key, value]) => (
          <div key={key} data-param={key}>
            <dt style={{ display: 'inline', fontWeight: 600 }}>{key}: </dt>
            <dd style={{ display: 'inline', margin: 0 }}>{describe(value)}</dd>
          </div>
        ))}
      </dl>
      {children}
    </main>
  );
}
