import { installedBackend } from '../../platform/backend/index.ts';
import { HttpPlaces } from '../../platform/backend/local/places.ts';
import type { Places } from '../../platform/backend/places.ts';

// Settings of the build: the key the pages pass to the picker, and where the service lives (the
// local server's place search unless the build names another).
export const PLACES_API_KEY: string = import.meta.env.VITE_PLACES_API_KEY || 'local';
export const PLACES_BASE_URL: string = import.meta.env.VITE_PLACES_BASE_URL || '/api/places';

let fallback: Places | undefined;

/** The installed backend's place search, else the service at the build's base address. */
export function placesService(): Places {
  // Before start-up has installed a backend (the development gallery) the fallback serves.
  return installedBackend()?.places ?? (fallback ??= new HttpPlaces(PLACES_BASE_URL));
}
