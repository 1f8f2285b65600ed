import { useEffect, useId, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import type { AutocompleteRequest, PlacePrediction, Places } from '../../platform/backend/places.ts';
import { useFWLocalizations } from '../internationalization.ts';
import { useModalFocus } from '../modal_focus.ts';
import { CONTENT_MAX_WIDTH } from '../screen_layout.ts';

export const SEARCH_DEBOUNCE_MS = 300;

export interface PlaceSearchOverlayProps {
  places: Places;
  request: Omit<AutocompleteRequest, 'input'>;
  hint: string;
  initialQuery?: string;
  debounceMs?: number;
  /** The chosen suggestion, or null when the overlay is closed without a choice. */
  onDone: (prediction: PlacePrediction | null) => void;
  /** A refused query; the overlay stays open. */
  onError: (message: string) => void;
}

/** The search field and the suggestion list over the current page. */
export function PlaceSearchOverlay(props: PlaceSearchOverlayProps) {
  const { places, request, hint, onDone, onError, debounceMs = SEARCH_DEBOUNCE_MS } = props;
  const [text, setText] = useState(props.initialQuery ?? '');
  const [predictions, setPredictions] = useState<PlacePrediction[]>([]);
  // The suggestion the arrow keys are on (-1: none); Enter picks it.
  const [active, setActive] = useState(-1);
  const latest = useRef(0);
  const input = useRef<HTMLInputElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const listId = useId();
  const l = useFWLocalizations();
  // Focus comes back to the picker's button when the search closes.
  useModalFocus(root, true);

  // Ask only once typing has paused; a reply to an older text is dropped.
  useEffect(() => {
    const query = text.trim();
    const ticket = ++latest.current;
    if (!query) {
      setPredictions([]);
      setActive(-1);
      return;
    }
    const timer = setTimeout(() => {
      places.autocomplete({ ...request, input: text }).then(
        (found) => {
          if (latest.current !== ticket) return;
          setPredictions(found);
          setActive(-1);
        },
        (e: unknown) => {
          if (latest.current !== ticket) return;
          setPredictions([]);
          onError(e instanceof Error ? e.message : String(e));
        },
      );
    }, debounceMs);
    return () => clearTimeout(timer);
    // The request settings are fixed for the overlay's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text]);

  useEffect(() => {
    input.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onDone(null);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onDone]);

  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape') {
      // Closes the search only, not a sheet it was opened from.
      e.stopPropagation();
      onDone(null);
    } else if ((e.key === 'ArrowDown' || e.key === 'ArrowUp') && predictions.length > 0) {
      e.preventDefault();
      const n = predictions.length;
      setActive((i) => (e.key === 'ArrowDown' ? (i + 1) % n : i <= 0 ? n - 1 : i - 1));
    } else if (e.key === 'Enter' && e.target === input.current && predictions[active]) {
      e.preventDefault();
      onDone(predictions[active]);
    } else if (e.key === 'Tab') {
      // The page beneath stays out of reach while the search is open.
      const stops = [...(root.current?.querySelectorAll<HTMLElement>('button, input') ?? [])];
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const next = stops[(at + (e.shiftKey ? -1 : 1) + stops.length) % stops.length];
      if (next) {
        e.preventDefault();
        next.focus();
      }
    }
  };

  return createPortal(
    <div
      ref={root}
      data-testid="place-search"
      role="dialog"
      aria-modal="true"
      aria-label={hint}
      onKeyDown={onKeyDown}
      style={{ position: 'fixed', inset: 0, zIndex: 1350 }}
    >
      <div
        data-testid="place-search-barrier"
        onClick={() => onDone(null)}
        style={{ position: 'absolute', inset: 0, backgroundColor: 'rgba(0, 0, 0, 0.38)' }}
      />
      <div
        style={{
          position: 'absolute',
          // On a screen wider than a phone it keeps to the app's column, centred, as sheets do.
          top: 8,
          left: 8,
          right: 8,
          maxWidth: CONTENT_MAX_WIDTH - 16,
          marginInline: 'auto',
          backgroundColor: '#FFFFFF',
          borderRadius: 4,
          boxShadow: '0 2px 6px rgba(0, 0, 0, 0.3)',
          overflow: 'hidden',
          fontFamily: '"Roboto", sans-serif',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', height: 48, padding: '0 4px' }}>
          <IconButton aria-label={l.getText('plcback1' /* Back */)} onClick={() => onDone(null)}>
            <ArrowBack sx={{ '&:dir(rtl)': { transform: 'scaleX(-1)' } }} />
          </IconButton>
          <InputBase
            inputRef={input}
            value={text}
            placeholder={hint}
            onChange={(e) => setText(e.target.value)}
            inputProps={{
              'aria-label': hint,
              'data-testid': 'place-search-input',
              role: 'combobox',
              'aria-autocomplete': 'list',
              'aria-expanded': predictions.length > 0,
              'aria-controls': listId,
              'aria-activedescendant': active >= 0 ? `${listId}-${active}` : undefined,
            }}
            sx={{ flex: 1, fontSize: 16 }}
          />
          {text && (
            <IconButton aria-label={l.getText('plcclear' /* Clear */)} onClick={() => setText('')}>
              <Close />
            </IconButton>
          )}
        </div>
        {predictions.length > 0 && (
          <ul
            id={listId}
            role="listbox"
            aria-label={hint}
            style={{ listStyle: 'none', margin: 0, padding: 0, borderTop: '1px solid #E0E0E0' }}
          >
            {predictions.map((p, i) => (
              <li
                key={p.place_id ?? `${i}:${p.description}`}
                id={`${listId}-${i}`}
                role="option"
                aria-selected={i === active}
                data-testid="place-suggestion"
                onClick={() => onDone(p)}
                style={{
                  padding: '12px 16px',
                  cursor: 'pointer',
                  borderBottom: '1px solid #F0F0F0',
                  backgroundColor: i === active ? '#EEEEEE' : undefined,
                }}
              >
                <div style={{ fontSize: 15, color: '#212121' }}>
                  {p.structured_formatting?.main_text ?? p.description}
                </div>
                {p.structured_formatting?.secondary_text && (
                  <div style={{ fontSize: 13, color: '#757575' }}>
                    {p.structured_formatting.secondary_text}
                  </div>
                )}
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>,
    document.body,
  );
}
