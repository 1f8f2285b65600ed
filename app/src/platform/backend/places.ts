// Place search in the shape of the Places web service: autocomplete suggestions while typing,
// then the details of the chosen one.

export interface PlacePrediction {
  description: string;
  place_id?: string;
  structured_formatting?: { main_text: string; secondary_text?: string };
  types?: string[];
}

export interface AddressComponent {
  long_name: string;
  short_name?: string;
  types: string[];
}

export interface PlaceDetailsResult {
  place_id?: string;
  name?: string;
  formatted_address?: string;
  address_components?: AddressComponent[];
  geometry?: { location?: { lat?: number; lng?: number } };
}

export interface AutocompleteRequest {
  input: string;
  apiKey: string;
  language: string;
  /** Place types to keep; empty: any. */
  types?: string[];
  /** Two-letter country codes to keep; empty: any. */
  countries?: string[];
  strictBounds?: boolean;
}

export interface DetailsRequest {
  placeId: string;
  apiKey: string;
  language: string;
  /** The app-identity headers the service expects with a restricted key. */
  headers?: Record<string, string>;
}

/** A reply the service refused, with its status ("REQUEST_DENIED", ...) and message. */
export class PlacesError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlacesError';
  }
}

export interface Places {
  /** Suggestions for the typed text; fails with a `PlacesError` when the service refuses. */
  autocomplete(req: AutocompleteRequest): Promise<PlacePrediction[]>;
  /** The headers that identify the app to the service (none on the web). */
  appIdentityHeaders(): Promise<Record<string, string>>;
  /** The chosen place; fails when the request or the service fails. */
  details(req: DetailsRequest): Promise<PlaceDetailsResult>;
}
