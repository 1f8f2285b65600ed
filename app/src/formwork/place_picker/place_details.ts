import { FWPlace, LatLng } from '../place.ts';
import type { AddressComponent, PlaceDetailsResult } from '../../platform/backend/places.ts';

function shortNameOf(components: readonly AddressComponent[], type: string): string | undefined {
  return components.find((c) => c.types.includes(type))?.short_name;
}

/** The picked place from the service's details: short names of the address parts, 0 for a missing coordinate. */
export function placeFromDetails(result: PlaceDetailsResult): FWPlace {
  const parts = result.address_components ?? [];
  const location = result.geometry?.location;
  return new FWPlace({
    latLng: new LatLng(location?.lat ?? 0, location?.lng ?? 0),
    name: result.name ?? '',
    address: result.formatted_address ?? '',
    city: shortNameOf(parts, 'locality') || shortNameOf(parts, 'sublocality') || '',
    state: shortNameOf(parts, 'administrative_area_level_1') ?? '',
    country: shortNameOf(parts, 'country') ?? '',
    zipCode: shortNameOf(parts, 'postal_code') ?? '',
  });
}
