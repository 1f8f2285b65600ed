import type { CSSProperties, ReactNode } from 'react';
import { wrapWithModel } from '../../formwork/formwork_model.ts';
import { FormworkTheme, type Color } from '../../formwork/formwork_theme.ts';
import { unfocusOnTapOutside } from '../../formwork/text_controller.ts';
import type { NavBarConsumerModel } from './nav_bar_consumer_model.ts';
import { NavBarConsumerWidget } from './nav_bar_consumer_widget.tsx';

/**
 * A page of the consumer's bottom bar (wallet, home, discovery): the page's colour edge to edge, its
 * `main` over the height above the bar, the bar as the last child, and a tap outside a control that
 * ends typing.
 */
export function NavBarConsumerPage({
  widget,
  selectedIndex,
  navBarModel,
  onUpdate,
  background,
  mainStyle,
  dataset,
  children,
}: {
  /** The page's view name, on the root element. */
  widget: string;
  /** The bar's item that is this page's own. */
  selectedIndex: number;
  navBarModel: NavBarConsumerModel;
  onUpdate: () => void;
  /** Default: the brand colour. */
  background?: Color;
  /** Added to the column of the page's `main`: its padding, gap and the like. */
  mainStyle?: CSSProperties;
  /** Data attributes of the root element (`data-new-stamp`). */
  dataset?: Record<`data-${string}`, string | boolean | undefined>;
  children: ReactNode;
}) {
  const t = FormworkTheme.of();
  return (
    <div
      data-widget={widget}
      {...dataset}
      onPointerDown={unfocusOnTapOutside}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: background ?? t.flatBlue,
      }}
    >
      <main
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 12, ...mainStyle }}
      >
        {children}
      </main>
      {wrapWithModel({
        model: navBarModel,
        updateCallback: onUpdate,
        child: <NavBarConsumerWidget selectedIndex={selectedIndex} />,
      })}
    </div>
  );
}
