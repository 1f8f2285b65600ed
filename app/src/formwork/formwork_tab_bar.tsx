import { useRef, type CSSProperties, type KeyboardEvent } from 'react';
import type { Color } from './formwork_theme.ts';
import type { TabController } from './tab_controller.ts';

/**
 * A row of tabs over a controller: the selected label in `selectedStyle`, the others in
 * `unselectedStyle`, a line under the selected one. Arrow keys move between tabs, as in any tab
 * list. The panels are the caller's: each carries `id={tabPanelId(idPrefix, i)}` and
 * `aria-labelledby={tabId(idPrefix, i)}`.
 */
export function FWTabBar({
  controller,
  labels,
  idPrefix,
  selectedStyle,
  unselectedStyle,
  indicatorColor,
  style,
}: {
  controller: TabController;
  labels: readonly string[];
  idPrefix: string;
  selectedStyle: CSSProperties;
  unselectedStyle: CSSProperties;
  indicatorColor: Color;
  style?: CSSProperties;
}) {
  const refs = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (e: KeyboardEvent) => {
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    const step = { ArrowRight: rtl ? -1 : 1, ArrowLeft: rtl ? 1 : -1 }[e.key];
    if (step === undefined) return;
    e.preventDefault();
    const next = (controller.index + step + labels.length) % labels.length;
    controller.animateTo(next);
    refs.current[next]?.focus();
  };
  return (
    <div role="tablist" onKeyDown={onKeyDown} style={{ display: 'flex', ...style }}>
      {labels.map((label, i) => {
        const selected = controller.index === i;
        return (
          <button
            key={i}
            ref={(el) => {
              refs.current[i] = el;
            }}
            type="button"
            role="tab"
            id={tabId(idPrefix, i)}
            aria-selected={selected}
            aria-controls={tabPanelId(idPrefix, i)}
            tabIndex={selected ? 0 : -1}
            onClick={() => controller.animateTo(i)}
            style={{
              flex: 1,
              minHeight: 46,
              background: 'none',
              border: 'none',
              borderBottom: `2px solid ${selected ? indicatorColor : 'transparent'}`,
              padding: '0 8px',
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
              ...(selected ? selectedStyle : unselectedStyle),
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

export const tabId = (prefix: string, i: number) => `${prefix}-tab-${i}`;
export const tabPanelId = (prefix: string, i: number) => `${prefix}-panel-${i}`;
