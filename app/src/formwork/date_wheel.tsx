import { useRef, useState, type KeyboardEvent, type PointerEvent, type WheelEvent } from 'react';
import { showModalBottomSheet } from './bottom_sheet.tsx';
import { FormworkTheme, TextStyleHelper } from './formwork_theme.ts';
import { textStyleCss } from './formwork_widgets.tsx';
import { useFWLocalizations, type VariableTexts } from './internationalization.ts';

// A date wheel in date mode: day, month and year turn on their own columns, and only dates between
// the earliest and the latest one are offered. A column turns by dragging it (by distance, snapped
// to the nearest row), by the mouse wheel, by a tap on a row above or below the middle one, and by
// the arrow, page and Home/End keys. The chosen date keeps the time of day of the date it started at.

export interface DateWheelOptions {
  /** Where the wheel starts; kept within the earliest and latest dates. */
  initialDateTime: Date;
  minimumDate: Date;
  maximumDate: Date;
  /** Every movement of the wheel, with the date it now shows. Not called until the wheel moves. */
  onDateTimeChanged: (date: Date) => void;
}

const ROW = 40;
/** Mouse-wheel travel (pixels) that turns a column by one row. */
const WHEEL_STEP = 50;
/** A pointer that moves less than this is a tap. */
const TAP_SLOP = 6;
const OFF_CENTRE_GREY = '#6D767E';

export const DAY_TEXTS: VariableTexts = {
  enText: 'Day',
  frText: 'Jour',
  itText: 'Giorno',
  deText: 'Tag',
  esText: 'Día',
  ruText: 'День',
  arText: 'اليوم',
  ptText: 'Dia',
};
export const MONTH_TEXTS: VariableTexts = {
  enText: 'Month',
  frText: 'Mois',
  itText: 'Mese',
  deText: 'Monat',
  esText: 'Mes',
  ruText: 'Месяц',
  arText: 'الشهر',
  ptText: 'Mês',
};
export const YEAR_TEXTS: VariableTexts = {
  enText: 'Year',
  frText: 'Année',
  itText: 'Anno',
  deText: 'Jahr',
  esText: 'Año',
  ruText: 'Год',
  arText: 'السنة',
  ptText: 'Ano',
};
export const CHOOSE_DATE_TEXTS: VariableTexts = {
  enText: 'Choose a date',
  frText: 'Choisir une date',
  itText: 'Scegli una data',
  deText: 'Datum wählen',
  esText: 'Elige una fecha',
  ruText: 'Выберите дату',
  arText: 'اختر تاريخًا',
  ptText: 'Escolha uma data',
};

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));
const daysInMonth = (year: number, month: number) => new Date(year, month + 1, 0).getDate();

/** The months a year offers and the days a month offers, within the bounds (local calendar). */
export function wheelRanges(
  year: number,
  month: number,
  min: Date,
  max: Date,
): { months: [number, number]; days: [number, number] } {
  const months: [number, number] = [
    year === min.getFullYear() ? min.getMonth() : 0,
    year === max.getFullYear() ? max.getMonth() : 11,
  ];
  const m = clamp(month, months[0], months[1]);
  const days: [number, number] = [
    year === min.getFullYear() && m === min.getMonth() ? min.getDate() : 1,
    year === max.getFullYear() && m === max.getMonth() ? max.getDate() : daysInMonth(year, m),
  ];
  return { months, days };
}

/**
 * The date the wheel shows for a year, month and day turned to: month and day pulled into what
 * that year and month offer, the time of day of `timeOf`, and the whole kept within the bounds.
 */
export function wheelDate(
  year: number,
  month: number,
  day: number,
  timeOf: Date,
  min: Date,
  max: Date,
): Date {
  const y = clamp(year, min.getFullYear(), max.getFullYear());
  const { months, days } = wheelRanges(y, month, min, max);
  const m = clamp(month, months[0], months[1]);
  const d = clamp(day, days[0], days[1]);
  const date = new Date(
    y,
    m,
    d,
    timeOf.getHours(),
    timeOf.getMinutes(),
    timeOf.getSeconds(),
    timeOf.getMilliseconds(),
  );
  return new Date(clamp(date.getTime(), min.getTime(), max.getTime()));
}

interface WheelItem {
  value: number;
  label: string;
}

function WheelColumn({
  items,
  index,
  onIndex,
  label,
  flex,
  testId,
}: {
  items: WheelItem[];
  index: number;
  onIndex: (index: number) => void;
  label: string;
  flex: number;
  testId: string;
}) {
  const t = FormworkTheme.of();
  const [drag, setDrag] = useState<{ pointer: number; y: number; dy: number; moved: boolean } | null>(null);
  const wheel = useRef(0);
  const last = items.length - 1;
  const turn = (to: number) => {
    const next = clamp(to, 0, last);
    if (next !== index) onIndex(next);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // The column's drag is its own: the sheet around it must not take it for a drag to close.
    e.stopPropagation();
    if (e.button !== 0) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    e.currentTarget.focus();
    setDrag({ pointer: e.pointerId, y: e.clientY, dy: 0, moved: false });
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag || drag.pointer !== e.pointerId) return;
    const dy = e.clientY - drag.y;
    setDrag({ ...drag, dy, moved: drag.moved || Math.abs(dy) > TAP_SLOP });
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag || drag.pointer !== e.pointerId) return;
    setDrag(null);
    if (e.type !== 'pointerup') return;
    if (drag.moved) {
      turn(Math.round(index - drag.dy / ROW));
    } else {
      const box = e.currentTarget.getBoundingClientRect();
      turn(index + Math.round((e.clientY - (box.top + box.height / 2)) / ROW));
    }
  };
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    wheel.current += e.deltaY;
    const steps = Math.trunc(wheel.current / WHEEL_STEP);
    if (steps !== 0) {
      wheel.current -= steps * WHEEL_STEP;
      turn(index + steps);
    }
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const to =
      e.key === 'ArrowDown'
        ? index + 1
        : e.key === 'ArrowUp'
          ? index - 1
          : e.key === 'PageDown'
            ? index + 5
            : e.key === 'PageUp'
              ? index - 5
              : e.key === 'Home'
                ? 0
                : e.key === 'End'
                  ? last
                  : undefined;
    if (to === undefined) return;
    e.preventDefault();
    turn(to);
  };

  const offset = drag?.moved ? drag.dy : 0;
  // Where the middle of the column is, in rows, while a drag moves it.
  const centre = clamp(index - offset / ROW, -0.5, last + 0.5);
  const current = items[index]!;
  const text = TextStyleHelper.override(t.bodyLarge, 'Poppins', { color: t.primaryText, fontSize: 20 });
  return (
    <div
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={items[0]!.value}
      aria-valuemax={items[last]!.value}
      aria-valuenow={current.value}
      aria-valuetext={current.label}
      data-testid={testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
      style={{
        position: 'relative',
        flex,
        minWidth: 0,
        height: '100%',
        overflow: 'hidden',
        touchAction: 'none',
        cursor: 'grab',
        outlineOffset: -2,
        userSelect: 'none',
      }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: '50%',
          transform: `translateY(${-centre * ROW - ROW / 2}px)`,
          transition: drag?.moved ? 'none' : 'transform 160ms ease-out',
        }}
      >
        {items.map((item, i) => {
          const distance = Math.abs(i - centre);
          return (
            <div
              key={item.value}
              data-value={item.value}
              style={{
                ...textStyleCss(text),
                height: ROW,
                lineHeight: `${ROW}px`,
                textAlign: 'center',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                // The rows around the middle one are greyed, yet readable (4.5:1 on white).
                color: distance < 0.5 ? t.primaryText : OFF_CENTRE_GREY,
                transform: `scale(${Math.max(0.8, 1 - distance * 0.06)})`,
              }}
            >
              {item.label}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The wheel itself, as wide and as high as its parent. */
export function FWDateWheel({
  initialDateTime,
  minimumDate,
  maximumDate,
  onDateTimeChanged,
}: DateWheelOptions) {
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const [bounds] = useState(() => ({
    min: minimumDate,
    max: maximumDate,
    timeOf: initialDateTime,
  }));
  const { min, max, timeOf } = bounds;
  const [date, setDate] = useState(() =>
    wheelDate(
      initialDateTime.getFullYear(),
      initialDateTime.getMonth(),
      initialDateTime.getDate(),
      timeOf,
      min,
      max,
    ),
  );
  const year = date.getFullYear();
  const month = date.getMonth();
  const day = date.getDate();
  const { months, days } = wheelRanges(year, month, min, max);

  const move = (y: number, m: number, d: number) => {
    const next = wheelDate(y, m, d, timeOf, min, max);
    if (next.getTime() === date.getTime()) return;
    setDate(next);
    onDateTimeChanged(next);
  };

  const monthName = new Intl.DateTimeFormat(l.languageCode, { month: 'long' });
  const range = (lo: number, hi: number, label: (n: number) => string): WheelItem[] =>
    Array.from({ length: hi - lo + 1 }, (_, i) => ({ value: lo + i, label: label(lo + i) }));
  const dayItems = range(days[0], days[1], String);
  const monthItems = range(months[0], months[1], (m) => monthName.format(new Date(2000, m, 1)));
  const yearItems = range(min.getFullYear(), max.getFullYear(), String);

  return (
    <div
      data-testid="date-wheel"
      style={{ position: 'relative', display: 'flex', width: '100%', height: '100%', gap: 4 }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: 8,
          right: 8,
          top: `calc(50% - ${ROW / 2}px)`,
          height: ROW,
          borderRadius: 8,
          background: t.gray200,
          opacity: 0.6,
          pointerEvents: 'none',
        }}
      />
      <WheelColumn
        testId="date-wheel-day"
        label={l.getVariableText(DAY_TEXTS)}
        items={dayItems}
        index={day - days[0]}
        onIndex={(i) => move(year, month, dayItems[i]!.value)}
        flex={1}
      />
      <WheelColumn
        testId="date-wheel-month"
        label={l.getVariableText(MONTH_TEXTS)}
        items={monthItems}
        index={month - months[0]}
        onIndex={(i) => move(year, monthItems[i]!.value, day)}
        flex={2}
      />
      <WheelColumn
        testId="date-wheel-year"
        label={l.getVariableText(YEAR_TEXTS)}
        items={yearItems}
        index={year - min.getFullYear()}
        onIndex={(i) => move(yearItems[i]!.value, month, day)}
        flex={1.3}
      />
    </div>
  );
}

function DateWheelSheet(props: DateWheelOptions) {
  const t = FormworkTheme.of();
  const l = useFWLocalizations();
  return (
    <section
      aria-label={l.getVariableText(CHOOSE_DATE_TEXTS)}
      data-widget="DateWheelSheet"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        background: t.secondaryBackground,
        borderRadius: '16px 16px 0 0',
        display: 'flex',
        flexDirection: 'column',
        padding: '8px 0 12px',
      }}
    >
      {/* The grip: a drag from here pulls the sheet down. */}
      <div style={{ flex: '0 0 auto', display: 'flex', justifyContent: 'center', padding: '4px 0 8px' }}>
        <span style={{ width: 40, height: 4, borderRadius: 2, background: t.gray200 }} />
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <FWDateWheel {...props} />
      </div>
    </section>
  );
}

/**
 * Opens the date wheel in a bottom sheet as wide as the screen and a third of its height; a tap
 * outside it or a drag down closes it. Resolves when it has closed.
 */
export async function showDateWheelSheet(options: DateWheelOptions): Promise<void> {
  await showModalBottomSheet(<DateWheelSheet {...options} />, { heightFactor: 1 / 3 });
}
