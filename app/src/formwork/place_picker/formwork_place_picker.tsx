import { useCallback, useRef, useState } from 'react';
import { useFWLocalizations } from '../internationalization.ts';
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
  const languageCode = useFWLocalizations().locale.languageCode;
  const [selectedPlace, setSelectedPlace] = useState<string | undefined>(undefined);
  const [search, setSearch] = useState<OpenSearch | undefined>(undefined);
  const safeSetState = useSafeSetState();
  const places = props.places ?? placesService();
  const latestOnSelect = useRef(onSelect);
  latestOnSelect.current = onSelect;

  const pick = useCallback(async () => {
    const language = languageCode;
    const chosen = await new Promise<PlacePrediction | null>((done) => setSearch({ language, done }));
    safeSetState(() => setSearch(undefined));
    if (!chosen?.place_id) return;
    const headers = await places.appIdentityHeaders();
    const details = await places.details({
      placeId: chosen.place_id,
      language,
      apiKey: placesApiKey,
      headers,
    });
    safeSetState(() => setSelectedPlace(details.name));
    // Delivered also when the picker has gone meanwhile: the caller's model keeps the place.
    latestOnSelect.current(placeFromDetails(details));
  }, [languageCode, places, placesApiKey, safeSetState]);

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
          hint="Search"
          request={{
            apiKey: placesApiKey,
            language: search.language,
            types: [],
            countries: [],
            strictBounds: false,
          }}
          onDone={search.done}
          onError={(message) => console.log(`${PLACES_ERROR_PREFIX}${message}`)}
        />
      )}
    </>
  );
}
