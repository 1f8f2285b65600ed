import type { ReactNode } from 'react';
import { showModalBottomSheet } from '../../formwork/bottom_sheet.tsx';
import { FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { LONG_PRESS_STYLE, useLongPress } from '../../formwork/long_press.ts';
import { PageTransitionType, transitionExtra, type FWRouter } from '../../formwork/nav/nav.tsx';

/** One item of a navigation bar: its icon, its label and the route it opens. */
export interface NavBarItem {
  index: number;
  label: string;
  /** Drawn in the colour it is given. */
  icon: (color: string) => ReactNode;
  route: string;
  onLongPress?: () => void;
}

/**
 * Opens the item's page: back to it when it is already on the stack (so no second copy of a page
 * and its live queries piles up below), otherwise pushed at once, with a fade of no duration.
 */
export function openTab(router: FWRouter, route: string): void {
  if (router.popUntilNamed(route)) return;
  void router.pushNamed(route, {
    extra: transitionExtra(PageTransitionType.fade, 0),
  });
}

/** The account switch or the sign-up warning, in a sheet of 0.6 of the screen height. */
export function showAccountSheet(content: ReactNode): Promise<unknown> {
  return showModalBottomSheet(content, { heightFactor: 0.6, useKeyboardInsets: true });
}

/** The white bar of three equal cells that both sides' navigation bars draw. */
export function NavBar({
  widget,
  selectedIndex,
  items,
  onTap,
}: {
  widget: string;
  selectedIndex: number;
  items: readonly NavBarItem[];
  onTap: (item: NavBarItem) => void;
}) {
  return (
    <nav
      data-widget={widget}
      data-selected-index={selectedIndex}
      style={{
        display: 'flex',
        width: '100%',
        height: 70,
        flex: 'none',
        background: FormworkTheme.of().white,
      }}
    >
      {items.map((item) => (
        <NavBarCell
          key={item.index}
          item={item}
          selected={item.index === selectedIndex}
          onTap={() => {
            if (item.index !== selectedIndex) onTap(item);
          }}
        />
      ))}
    </nav>
  );
}

function NavBarCell({ item, selected, onTap }: { item: NavBarItem; selected: boolean; onTap: () => void }) {
  const t = FormworkTheme.of();
  const color = selected ? t.black600 : t.grayIcon;
  const press = useLongPress({ onLongPress: item.onLongPress ?? (() => {}), onTap });
  // Without a long press the cell is a plain button: a long touch on it is still a tap.
  const handlers = item.onLongPress ? press : { onClick: onTap };
  return (
    <button
      type="button"
      data-testid={`nav-item-${item.index}`}
      aria-current={selected ? 'page' : undefined}
      {...handlers}
      style={{
        ...LONG_PRESS_STYLE,
        flex: '1 1 0',
        minWidth: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        padding: 0,
        border: 'none',
        background: 'transparent',
        color,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {item.icon(color)}
      <span
        style={{
          ...textStyleCss(
            TextStyleHelper.override(t.bodyMedium, 'Poppins', { fontSize: 10, fontWeight: 500 }),
          ),
          color,
          lineHeight: 1.2,
        }}
      >
        {item.label}
      </span>
    </button>
  );
}
