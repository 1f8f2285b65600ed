import { useState } from 'react';
import { showDateWheelSheet } from '../../formwork/date_wheel.tsx';
import type { ExampleFamily } from '../component_examples.ts';
import { OpenButton } from '../open_button.tsx';

const day = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** A birth-date wheel as the sign-up and account pages open it: 1 January 1900 to today. */
function BirthDateWheel() {
  const [picked, setPicked] = useState<Date | undefined>(undefined);
  const [changes, setChanges] = useState(0);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <OpenButton
        label="Open birth-date wheel"
        open={() =>
          showDateWheelSheet({
            initialDateTime: picked ?? new Date(),
            minimumDate: new Date(1900, 0, 1),
            maximumDate: new Date(),
            onDateTimeChanged: (d) => {
              setPicked(d);
              setChanges((n) => n + 1);
            },
          })
        }
      />
      <span data-testid="picked-date">{picked ? day(picked) : 'none'}</span>
      <span data-testid="change-count">changes {changes}</span>
    </div>
  );
}

export const family: ExampleFamily = {
  order: 85,
  title: 'Date wheel',
  examples: [
    { id: 'date-wheel', title: 'showDateWheelSheet, 1 January 1900 to today', Example: BirthDateWheel },
  ],
};
