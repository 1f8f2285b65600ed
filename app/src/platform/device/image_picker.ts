import { MAX_UPLOAD_BYTES } from '@pundle/protocol';

// Picks an image or video from the gallery or the camera. The browser's file chooser does both:
// `capture` asks a phone to open its camera instead of the gallery.

export type ImageSource = 'gallery' | 'camera';

export interface PickedFile {
  name: string;
  /** The type the platform reports, "" when it has none. */
  type: string;
  bytes(): Promise<Uint8Array>;
}

export interface PickImageOptions {
  source: ImageSource;
  /**
   * 0 to 100: re-encode a JPEG at this quality, at its full size; absent: the file as it is. Either
   * way a picture larger than the server takes is drawn smaller until it fits.
   */
  imageQuality?: number;
  preferredCamera?: 'rear' | 'front';
}

export interface ImagePicker {
  /** The picked image, or null when the user cancels. */
  pickImage(opts: PickImageOptions): Promise<PickedFile | null>;
  pickVideo(opts: { source: ImageSource; preferredCamera?: 'rear' | 'front' }): Promise<PickedFile | null>;
}

function chooseFile(accept: string, capture: 'environment' | 'user' | undefined): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The longest sides tried, in turn, for a picture larger than the server takes (a 48 MP photo, or a
 * motion photo with its video after the picture): its own size re-encoded first, then smaller.
 */
const FIT_SIDES = [Infinity, 4096, 2048, 1024];
/** The JPEG quality of a picture drawn again to fit, when the caller asked for none. */
const FIT_JPEG_QUALITY = 85;

/** The size an image is drawn at so that neither side passes `max`: its own when it fits. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= max) return { width, height };
  const scale = max / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

async function encode(
  bitmap: ImageBitmap,
  size: { width: number; height: number },
  type: string,
  quality: number,
): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const g = canvas.getContext('2d');
  if (g) {
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, size.width, size.height);
  }
  return new Promise<Blob | null>((r) => canvas.toBlob(r, type, Math.min(100, Math.max(0, quality)) / 100));
}

/**
 * The bytes to send for a picked JPEG or PNG: a JPEG re-encoded at `quality` when one is given, and a
 * picture larger than the server takes drawn again, smaller if need be, until it fits; undefined when
 * the file goes as it is. A drawn copy carries no EXIF, so the camera's turn is applied to its pixels.
 */
async function prepared(file: File, quality: number | undefined): Promise<Uint8Array | undefined> {
  // A GIF may move and other kinds are not drawn back as they were: those go unchanged.
  const type = file.type === 'image/jpeg' || file.type === 'image/png' ? file.type : undefined;
  if (!type || typeof createImageBitmap !== 'function') return undefined;
  const tooBig = file.size > MAX_UPLOAD_BYTES;
  if (!tooBig && (type === 'image/png' || quality === undefined)) return undefined;
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    try {
      const q = quality ?? FIT_JPEG_QUALITY;
      let blob: Blob | null = null;
      let last = '';
      for (const side of tooBig ? FIT_SIDES : [Infinity]) {
        const size = fitWithin(bitmap.width, bitmap.height, side);
        // A bound the picture is within already would draw the same again.
        if (`${size.width}x${size.height}` === last) continue;
        last = `${size.width}x${size.height}`;
        blob = await encode(bitmap, size, type, q);
        if (!blob || blob.size <= MAX_UPLOAD_BYTES) break;
      }
      return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
    } finally {
      bitmap.close();
    }
  } catch {
    return undefined; // an image the browser cannot decode keeps its own bytes
  }
}

function picked(file: File, quality: number | undefined): PickedFile {
  return {
    name: file.name,
    type: file.type,
    async bytes() {
      return (await prepared(file, quality)) ?? new Uint8Array(await file.arrayBuffer());
    },
  };
}

const capture = (source: ImageSource, camera: 'rear' | 'front' | undefined) =>
  source === 'camera' ? (camera === 'front' ? 'user' : 'environment') : undefined;

export const webImagePicker: ImagePicker = {
  async pickImage({ source, imageQuality, preferredCamera = 'rear' }) {
    const file = await chooseFile('image/*', capture(source, preferredCamera));
    return file && picked(file, imageQuality);
  },
  async pickVideo({ source, preferredCamera = 'rear' }) {
    const file = await chooseFile('video/*', capture(source, preferredCamera));
    return file && picked(file, undefined);
  },
};

let current: ImagePicker = webImagePicker;

export function imagePicker(): ImagePicker {
  return current;
}

export function installImagePicker(picker: ImagePicker): void {
  current = picker;
}
