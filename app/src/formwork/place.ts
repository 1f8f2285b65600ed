import { doubleToText } from './formwork_util.ts';

const bits = new DataView(new ArrayBuffer(8));

/** A hash of a number that agrees with numeric equality (0 and -0 hash alike). */
function hashNumber(value: number): number {
  if (value === 0) return 0;
  bits.setFloat64(0, value);
  return (bits.getInt32(0) ^ bits.getInt32(4)) | 0;
}

export class LatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.lat === this.lat && other.lng === this.lng;
  }

  get hashCode(): number {
    return (hashNumber(this.lat) + hashNumber(this.lng)) | 0;
  }

  toString(): string {
    return `LatLng(lat: ${doubleToText(this.lat)}, lng: ${doubleToText(this.lng)})`;
  }

  /** The route-parameter form: "46.5,6.0". */
  serialize(): string {
    return `${doubleToText(this.lat)},${doubleToText(this.lng)}`;
  }
}

export interface FWPlaceFields {
  latLng: LatLng;
  name: string;
  address: string;
  city: string;
  state: string;
  country: string;
  zipCode: string;
}

export class FWPlace implements FWPlaceFields {
  readonly latLng: LatLng;
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly zipCode: string;

  /** Missing fields are those of the empty place: (0, 0) and empty texts. */
  constructor(fields: Partial<FWPlaceFields> = {}) {
    this.latLng = fields.latLng ?? new LatLng(0, 0);
    this.name = fields.name ?? '';
    this.address = fields.address ?? '';
    this.city = fields.city ?? '';
    this.state = fields.state ?? '';
    this.country = fields.country ?? '';
    this.zipCode = fields.zipCode ?? '';
  }

  /** The place of a picker that has not been used yet. */
  static empty(): FWPlace {
    return new FWPlace();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FWPlace &&
      other.latLng.equals(this.latLng) &&
      other.name === this.name &&
      other.address === this.address &&
      other.city === this.city &&
      other.state === this.state &&
      other.country === this.country &&
      other.zipCode === this.zipCode
    );
  }

  get hashCode(): number {
    return this.latLng.hashCode;
  }

  toString(): string {
    const fields: [string, string][] = [
      ['latLng', this.latLng.toString()],
      ['name', this.name],
      ['address', this.address],
      ['city', this.city],
      ['state', this.state],
      ['country', this.country],
      ['zipCode', this.zipCode],
    ];
    return ['FWPlace(', ...fields.map(([k, v]) => `        ${k}: ${v},`), '      )'].join('\n');
  }
}
