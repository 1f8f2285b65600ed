import { doubleToText } from './formwork_util.ts';

export interface FWUploadedFileFields {
  name?: string | undefined;
  bytes?: Uint8Array | undefined;
  height?: number | undefined;
  width?: number | undefined;
  blurHash?: string | undefined;
}

function optionalText(data: Record<string, unknown>, key: string): string | undefined {
  const v = data[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" of an uploaded file must be a text`);
  return v;
}

// A JSON number reads the same with or without a fraction part, so a height written as 100 is
// accepted as well as 100.0.
function optionalNumber(data: Record<string, unknown>, key: string): number | undefined {
  const v = data[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new TypeError(`"${key}" of an uploaded file must be a number`);
  return v;
}

function numberJson(key: string, v: number | undefined): string {
  if (v === undefined) return 'null';
  if (!Number.isFinite(v)) throw new RangeError(`"${key}" of an uploaded file must be finite, got ${v}`);
  return doubleToText(v);
}

/** A picked file kept in memory until it is uploaded. */
export class FWUploadedFile {
  readonly name: string | undefined;
  readonly bytes: Uint8Array | undefined;
  readonly height: number | undefined;
  readonly width: number | undefined;
  readonly blurHash: string | undefined;

  constructor(fields: FWUploadedFileFields = {}) {
    this.name = fields.name;
    this.bytes = fields.bytes;
    this.height = fields.height;
    this.width = fields.width;
    this.blurHash = fields.blurHash;
  }

  /** The JSON text: name, bytes (0 to 255 each), height and width with a fraction, blurHash. */
  serialize(): string {
    const parts = [
      `"name":${JSON.stringify(this.name ?? null)}`,
      `"bytes":${this.bytes ? JSON.stringify(Array.from(this.bytes)) : 'null'}`,
      `"height":${numberJson('height', this.height)}`,
      `"width":${numberJson('width', this.width)}`,
      `"blurHash":${JSON.stringify(this.blurHash ?? null)}`,
    ];
    return `{${parts.join(',')}}`;
  }

  /** Reads the JSON text of `serialize`; a text of another shape throws. */
  static deserialize(text: string): FWUploadedFile {
    const data: unknown = JSON.parse(text);
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new TypeError('An uploaded file must be a JSON object');
    }
    const map = data as Record<string, unknown>;
    const rawBytes = map['bytes'];
    let bytes: Uint8Array | undefined;
    if (rawBytes !== undefined && rawBytes !== null) {
      if (!Array.isArray(rawBytes) || !rawBytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
        throw new TypeError('"bytes" of an uploaded file must be a list of integers from 0 to 255');
      }
      bytes = Uint8Array.from(rawBytes as number[]);
    }
    return new FWUploadedFile({
      name: optionalText(map, 'name') ?? '',
      bytes,
      height: optionalNumber(map, 'height'),
      width: optionalNumber(map, 'width'),
      blurHash: optionalText(map, 'blurHash'),
    });
  }

  /** Equal fields and the very same byte buffer (the byte content is not compared). */
  equals(other: unknown): boolean {
    return (
      other instanceof FWUploadedFile &&
      other.name === this.name &&
      other.bytes === this.bytes &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash
    );
  }

  toString(): string {
    const num = (v: number | undefined) => (v === undefined ? 'null' : doubleToText(v));
    return (
      `FWUploadedFile(name: ${this.name ?? 'null'}, bytes: ${this.bytes?.length ?? 'null'}, ` +
      `height: ${num(this.height)}, width: ${num(this.width)}, blurHash: ${this.blurHash ?? 'null'},)`
    );
  }
}
