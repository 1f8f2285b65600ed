import type { CSSProperties } from 'react';
import { FormworkTheme, TextStyleHelper, type Color } from '../../formwork/formwork_theme.ts';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { MATCH_PARENT } from '../../formwork/own_direction.ts';

// What the three headers share: two lines of Poppins 500 that wrap and never cut, each keeping its
// line's height when its text is empty.

const LINE_HEIGHT = 1.5;

export function headerLineStyle(size: number, color: Color, align: 'start' | 'center'): CSSProperties {
  return {
    ...textStyleCss(
      TextStyleHelper.override(FormworkTheme.of().titleLarge, 'Poppins', { color, fontSize: size }),
    ),
    lineHeight: LINE_HEIGHT,
    minHeight: `${LINE_HEIGHT}em`,
    margin: 0,
    // The layout's side, whatever the direction of the line's own text.
    textAlign: align === 'start' ? MATCH_PARENT : align,
    overflowWrap: 'break-word',
    whiteSpace: 'pre-line',
    // Each line takes its direction from its own text: a fixed English title stays readable
    // ("card?", not "?card") in a right-to-left layout.
    unicodeBidi: 'plaintext',
    alignSelf: 'stretch',
  };
}

export function HeaderColumn({
  widget,
  title,
  titleStyle,
  second,
  secondStyle,
  align,
  heading,
}: {
  widget: string;
  title: string;
  titleStyle: CSSProperties;
  second: string;
  secondStyle: CSSProperties;
  align: 'start' | 'center';
  /** The title's heading level: 1 on a page, 2 in a sheet. */
  heading: 1 | 2;
}) {
  const Title = heading === 1 ? 'h1' : 'h2';
  return (
    <div
      data-widget={widget}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: align === 'center' ? 'center' : 'flex-start',
        alignSelf: 'stretch',
        minWidth: 0,
      }}
    >
      <Title data-testid="header-title" style={titleStyle}>
        {title}
      </Title>
      <p data-testid="header-text" style={secondStyle}>
        {second}
      </p>
    </div>
  );
}
