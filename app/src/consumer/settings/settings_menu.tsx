import type { ComponentType, ReactNode } from 'react';
import { FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { kTransitionInfoKey, PageTransitionType, TransitionInfo } from '../../formwork/nav/nav.tsx';

// What the consumer's two menus (settings and account) share: rows of a small white icon and a white
// label, and the 300 ms slides of their moves.

export type MenuIcon = ComponentType<{ 'aria-hidden'?: boolean; sx?: object }>;

export interface MenuEntry {
  /** For tests: `menu-<id>`. */
  id: string;
  label: string;
  icon: MenuIcon;
  /** An icon that points the way the text reads (a paper plane, a way out) turns with the layout. */
  mirrored?: boolean;
  onTap: () => unknown;
}

/** The extra of a move with a slide of 300 ms. */
export function slide(transitionType: PageTransitionType) {
  return {
    [kTransitionInfoKey]: new TransitionInfo({ hasTransition: true, transitionType, duration: 300 }),
  };
}

export const forward = () => slide(PageTransitionType.rightToLeft);
export const backward = () => slide(PageTransitionType.leftToRight);

/** One list of entries; each a full-width row at least 48 px high. */
export function MenuList({ entries, label }: { entries: MenuEntry[]; label?: string }) {
  const t = FormworkTheme.of();
  const text = textStyleCss(
    TextStyleHelper.override(t.bodyLarge, 'Poppins', { color: t.white, fontSize: 17, fontWeight: 500 }),
  );
  return (
    <ul aria-label={label} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {entries.map((e) => (
        <li key={e.id}>
          <button
            type="button"
            data-testid={`menu-${e.id}`}
            onClick={() => void e.onTap()}
            style={{
              ...text,
              width: '100%',
              minHeight: 52,
              display: 'flex',
              alignItems: 'center',
              gap: 16,
              padding: '8px 24px',
              background: 'transparent',
              border: 0,
              cursor: 'pointer',
              textAlign: 'start',
            }}
          >
            <e.icon
              aria-hidden
              sx={{
                fontSize: 24,
                color: t.white,
                flex: 'none',
                ...(e.mirrored ? { '&:dir(rtl)': { transform: 'scaleX(-1)' } } : {}),
              }}
            />
            <span style={{ flex: 1, whiteSpace: 'pre' }}>{e.label}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/** The thin line between two lists. */
export function MenuDivider() {
  return (
    <hr
      style={{
        border: 0,
        borderTop: '1px solid rgba(255, 255, 255, 0.45)',
        margin: '8px 24px',
      }}
    />
  );
}

/** The scrolling body of a menu page. */
export function MenuBody({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 8,
        paddingBottom: 24,
      }}
    >
      {children}
    </div>
  );
}
