import { useCallback, useRef, useState } from 'react';
import { useFWLocalizations } from '../internationalization.ts';
import { hideCurrentSnackBar, showSnackBar } from '../snack_bar.tsx';
import { useSafeSetState } from '../formwork_util.ts';
import type { FWPlace } from '../place.ts';
import { FWButtonWidget, type FWButtonOptions } from '../formwork_widgets.tsx';
import type { PlacePrediction, Places } from '../../platform/backend/places.ts';
import { placeFromDetails } from './place_details.ts';
import { PlaceSearchOverlay } from './place_search_overlay.tsx';
import { placesService } from './places_service.ts';

export const PLACES_ERROR_PREFIX = 'Error occured when getting places response:\n';

export interface FormworkPlacePickerProps {
  placesApiKey: string;
  defaultText: string;
  buttonOptions: FWButtonOptions;
  onSelect: (place: FWPlace) => void;
  /** The name of a place picked before (its page made again): shown until another is picked. */
  initialText?: string;
  /** The place search to use; the installed one when absent. */
  places?: Places;
  /** The button's accessible name, for a picker whose label is not shown. */
  ariaLabel?: string;
  testId?: string;
}

interface OpenSearch {
  language: string;
  done: (p: PlacePrediction | null) => void;
}

/** A button that opens the place search and hands the chosen place, with its details, to `onSelect`. */
export function FormworkPlacePicker(props: FormworkPlacePickerProps) {
  const { placesApiKey, defaultText, buttonOptions, onSelect, ariaLabel, testId } = props;
  const l = useFWLocalizations();
  const languageCode = l.locale.languageCode;
  const [selectedPlace, setSelectedPlace] = useState<string | undefined>(props.initialText || undefined);
  const [search, setSearch] = useState<OpenSearch | undefined>(undefined);
  const safeSetState = useSafeSetState();
  const places = props.places ?? placesService();
  const latestOnSelect = useRef(onSelect);
  latestOnSelect.current = onSelect;

  const unreachable = useCallback(() => {
    hideCurrentSnackBar();
    void showSnackBar({
      content: l.getText('plcfail1' /* Places could not be loaded. Check your connection and try again. */),
    });
  }, [l]);

  const pick = useCallback(async () => {
    const language = languageCode;
    const chosen = await new Promise<PlacePrediction | null>((done) => setSearch({ language, done }));
    safeSetState(() => setSearch(undefined));
    if (!chosen?.place_id) return;
    let details: Awaited<ReturnType<Places['details']>>;
    try {
      const headers = await places.appIdentityHeaders();
      details = await places.details({
        placeId: chosen.place_id,
        language,
        apiKey: placesApiKey,
        headers,
      });
    } catch (e) {
      // The place picked could not be fetched (offline, the service failing): say so, pick nothing.
      console.log(`${PLACES_ERROR_PREFIX}${e instanceof Error ? e.message : String(e)}`);
      unreachable();
      return;
    }
    safeSetState(() => setSelectedPlace(details.name));
    // Delivered also when the picker has gone meanwhile: the caller's model keeps the place.
    latestOnSelect.current(placeFromDetails(details));
  }, [languageCode, places, placesApiKey, safeSetState, unreachable]);

  return (
    <>
      <FWButtonWidget
        text={selectedPlace ?? defaultText}
        options={buttonOptions}
        showLoadingIndicator
        onPressed={pick}
        ariaLabel={ariaLabel}
        testId={testId}
      />
      {search && (
        <PlaceSearchOverlay
          places={places}
          hint={l.getText('plcsrch1' /* Search */)}
          request={{
            apiKey: placesApiKey,
            language: search.language,
            types: [],
            countries: [],
            strictBounds: false,
          }}
          onDone={search.done}
          onError={(message) => {
            console.log(`${PLACES_ERROR_PREFIX}${message}`);
            // Otherwise an empty list would read as "no such place".
            unreachable();
          }}
        />
      )}
    </>
  );
}
