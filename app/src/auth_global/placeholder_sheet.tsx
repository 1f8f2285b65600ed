import type { ReactNode } from 'react';
import { FormworkTheme } from '../formwork/formwork_theme.ts';

/**
 * Placeholder: the surface both sheets of this folder draw until they are built, a white sheet
 * with curved top corners that fills the height its opener gives the content. Goes when the last
 * of them lands.
 */
export function PlaceholderSheetSurface({ name, children }: { name: string; children: ReactNode }) {
  return (
    <div
      data-widget={name}
      data-placeholder="true"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: '8px 16px 24px',
        background: '#ffffff',
        borderRadius: '16px 16px 0 0',
        boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.12)',
        fontFamily: 'Poppins, sans-serif',
        color: FormworkTheme.of().primaryText,
      }}
    >
      <div
        aria-hidden
        style={{ alignSelf: 'center', width: 40, height: 4, borderRadius: 2, background: '#c4c4c4' }}
      />
      {children}
    </div>
  );
}
