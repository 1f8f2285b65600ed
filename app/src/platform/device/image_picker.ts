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
  /** 0 to 100: re-encode a JPEG at this quality; absent: the file as it is. */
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

async function reencodeJpeg(file: File, quality: number): Promise<Uint8Array | undefined> {
  if (file.type !== 'image/jpeg' || typeof createImageBitmap !== 'function') return undefined;
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await new Promise<Blob | null>((r) =>
      canvas.toBlob(r, 'image/jpeg', Math.min(100, Math.max(0, quality)) / 100),
    );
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
      const again = quality === undefined ? undefined : await reencodeJpeg(file, quality);
      return again ?? new Uint8Array(await file.arrayBuffer());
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
