import { useEffect, useRef, type ReactNode } from 'react';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { sameValue, useControllerValue, type FormFieldController } from './form_field_controller.ts';
import type { Color, TextStyle } from './formwork_theme.ts';
import { EdgeInsets, focusRing, textStyleCss } from './formwork_widgets.tsx';

export interface FormworkDropDownProps<T> {
  controller: FormFieldController<T>;
  hintText?: string;
  options: readonly T[];
  optionLabels: readonly string[];
  onChanged: (value: T | null) => void;
  icon?: ReactNode;
  /** Pixels; absent: as wide as the parent. */
  width?: number;
  height: number;
  fillColor: Color;
  textStyle: TextStyle;
  elevation: number;
  borderWidth: number;
  borderRadius: number;
  borderColor: Color;
  margin: EdgeInsets;
  hidesUnderline: boolean;
  /** The field's accessible name where no label names it. */
  ariaLabel?: string;
  testId?: string;
}

/** Option i is shown by label i when there is one, else by its own text form. */
export function dropDownLabels<T>(options: readonly T[], optionLabels: readonly string[]): string[] {
  return options.map((o, i) => (i < optionLabels.length ? optionLabels[i] : String(o)));
}

/** A single-choice field bound to a controller that its caller's model owns. */
export function FormworkDropDown<T>(props: FormworkDropDownProps<T>) {
  const { controller, options, hintText, textStyle } = props;
  const value = useControllerValue(controller);

  // Every change of the controller, from the field or from outside, is reported while the field
  // is shown; the controller itself stays with its owner.
  const onChanged = useRef(props.onChanged);
  useEffect(() => {
    onChanged.current = props.onChanged;
  });
  useEffect(() => {
    const listener = () => onChanged.current(controller.value);
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);

  const labels = dropDownLabels(options, props.optionLabels);
  const index = value === null ? -1 : options.findIndex((o) => sameValue(o, value));
  const text = textStyleCss(textStyle);
  const itemPadding = EdgeInsets.css({ ...props.margin, top: 0, bottom: 0 });

  return (
    <div
      data-testid={props.testId}
      style={{
        width: props.width ?? '100%',
        height: props.height,
        boxSizing: 'border-box',
        backgroundColor: props.fillColor,
        border: `${props.borderWidth}px solid ${props.borderColor}`,
        borderRadius: props.borderRadius,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Select<number | ''>
        variant="standard"
        disableUnderline={props.hidesUnderline}
        value={index < 0 ? '' : index}
        displayEmpty
        fullWidth
        SelectDisplayProps={props.ariaLabel ? { 'aria-label': props.ariaLabel } : undefined}
        IconComponent={props.icon ? () => <>{props.icon}</> : undefined}
        renderValue={(selected) =>
          selected === '' ? (
            <span style={text}>{hintText ?? ''}</span>
          ) : (
            <span style={{ ...text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {labels[selected]}
            </span>
          )
        }
        onChange={(e) => {
          const i = e.target.value;
          if (i === '') return;
          controller.value = options[i];
        }}
        sx={{
          height: '100%',
          padding: EdgeInsets.css(props.margin),
          '& .MuiSelect-select': {
            padding: 0,
            textAlign: 'start',
            backgroundColor: 'transparent',
            // Without an underline nothing else shows that Tab has come to it; the ring lies in the
            // box's margin, clear of the text.
            ...focusRing(2),
          },
          // The part that opens the menu fills the box: a tap above or below the text opens it too.
          // (Doubled class: it must outweigh the library's own height of one line.)
          '& .MuiSelect-select.MuiSelect-select': {
            height: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            '& > *': { minWidth: 0 },
          },
          '& .MuiSelect-select:focus': { backgroundColor: 'transparent' },
          '& .MuiSvgIcon-root': { fontSize: 24 },
        }}
        MenuProps={{
          slotProps: {
            paper: {
              elevation: Math.round(props.elevation),
              sx: { backgroundColor: props.fillColor, borderRadius: '4px' },
            },
            list: { sx: { padding: 0 } },
          },
        }}
      >
        {options.map((_, i) => (
          <MenuItem key={i} value={i} sx={{ minHeight: 48, height: 48, padding: itemPadding }}>
            <span style={text}>{labels[i]}</span>
          </MenuItem>
        ))}
      </Select>
    </div>
  );
}
