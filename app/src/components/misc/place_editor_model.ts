import { FormworkModel } from '../../formwork/formwork_model.ts';
import { FWPlace } from '../../formwork/place.ts';

export class PlaceEditorModel extends FormworkModel {
  /** The last place picked; the empty place while nothing was. Pages read it when they save. */
  place: FWPlace = FWPlace.empty();

  initState(): void {}
  dispose(): void {}
}

/** The address the box shows: the picked place's, else the stored one, else the fixed prompt. */
export function placeEditorText(place: FWPlace, initialAddress: string | undefined): string {
  if (place.address !== '') return place.address;
  return initialAddress ? initialAddress : 'Please select...';
}
