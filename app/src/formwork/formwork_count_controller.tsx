import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { EdgeInsets, focusRing } from './formwork_widgets.tsx';
import { useFWLocalizations } from './internationalization.ts';

export interface FormworkCountControllerProps {
  decrementIconBuilder: (enabled: boolean) => ReactNode;
  incrementIconBuilder: (enabled: boolean) => ReactNode;
  countBuilder: (count: number) => ReactNode;
  count: number;
  updateCount: (count: number) => void;
  stepSize: number;
  minimum: number;
  maximum: number;
  contentPadding: EdgeInsets;
  testId?: string;
}

export function canIncrement(
  p: Pick<FormworkCountControllerProps, 'count' | 'stepSize' | 'maximum'>,
): boolean {
  return p.count + p.stepSize <= p.maximum;
}

export function canDecrement(
  p: Pick<FormworkCountControllerProps, 'count' | 'stepSize' | 'minimum'>,
): boolean {
  return p.count - p.stepSize >= p.minimum;
}

/**
 * A minus / count / plus row. It keeps no count: the caller passes it and receives each new value.
 * The tap areas stay active at the bounds, where a tap changes nothing.
 */
export function FormworkCountController(props: FormworkCountControllerProps) {
  const { count, stepSize, updateCount, testId } = props;
  const down = canDecrement(props);
  const up = canIncrement(props);
  const l = useFWLocalizations();
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: 'row',
        justifyContent: 'space-between',
        alignItems: 'center',
        padding: EdgeInsets.css(props.contentPadding),
      }}
    >
      <ButtonBase
        aria-label={l.getText('cntdecr1' /* decrement */)}
        data-enabled={String(down)}
        sx={{ borderRadius: '50%', ...focusRing() }}
        onClick={() => {
          if (down) updateCount(count - stepSize);
        }}
      >
        {props.decrementIconBuilder(down)}
      </ButtonBase>
      {/* A screen reader says the new count when minus or plus changes it. */}
      <span role="status" aria-live="polite" aria-atomic="true" style={{ display: 'inline-flex' }}>
        {props.countBuilder(count)}
      </span>
      <ButtonBase
        aria-label={l.getText('cntincr1' /* increment */)}
        data-enabled={String(up)}
        sx={{ borderRadius: '50%', ...focusRing() }}
        onClick={() => {
          if (up) updateCount(count + stepSize);
        }}
      >
        {props.incrementIconBuilder(up)}
      </ButtonBase>
    </div>
  );
}
