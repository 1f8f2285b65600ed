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
   * 0 to 100: re-encode a JPEG at this quality; absent: the file as it is. Either way a photo larger
   * than `MAX_IMAGE_SIDE` is drawn smaller first.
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
 * The longest side a picked photo keeps. A phone's camera takes 4000 px and more, several MB that a
 * weak link needs a minute to send and every wallet then downloads; nothing the app shows (a logo,
 * a card's background at a phone's full width) needs more than this.
 */
export const MAX_IMAGE_SIDE = 1600;
/** The JPEG quality of a photo made smaller when the caller asked for none. */
const SCALED_JPEG_QUALITY = 85;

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

/**
 * The bytes to send for a picked JPEG or PNG: drawn smaller when a side passes `MAX_IMAGE_SIDE`, a
 * JPEG re-encoded at `quality` when one is given; undefined when the file goes as it is. The
 * camera's turn (EXIF orientation) is applied to the pixels, as the drawn copy carries no EXIF.
 */
async function prepared(file: File, quality: number | undefined): Promise<Uint8Array | undefined> {
  // A GIF may move and other kinds are not drawn back as they were: those go unchanged.
  const type = file.type === 'image/jpeg' || file.type === 'image/png' ? file.type : undefined;
  if (!type || typeof createImageBitmap !== 'function') return undefined;
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const size = fitWithin(bitmap.width, bitmap.height, MAX_IMAGE_SIDE);
    const scaled = size.width !== bitmap.width || size.height !== bitmap.height;
    if (!scaled && (type === 'image/png' || quality === undefined)) {
      bitmap.close();
      return undefined;
    }
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (g) {
      g.imageSmoothingQuality = 'high';
      g.drawImage(bitmap, 0, 0, size.width, size.height);
    }
    bitmap.close();
    const q = Math.min(100, Math.max(0, quality ?? SCALED_JPEG_QUALITY)) / 100;
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, type, q));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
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
