import mime from 'mime';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import { imagePicker } from '../platform/device/image_picker.ts';
import { closeTopBottomSheet, showModalBottomSheet, useBottomSheet } from './bottom_sheet.tsx';
import { fontFamily } from './formwork_theme.ts';
import { hideCurrentSnackBar, showSnackBar } from './snack_bar.tsx';
import { FWUploadedFile } from './uploaded_file.ts';
import { uploadOwnerUid } from './upload_owner.ts';

export enum MediaSource {
  photoGallery = 'photoGallery',
  videoGallery = 'videoGallery',
  camera = 'camera',
}

export function mediaSourceText(s: MediaSource): string {
  return `MediaSource.${s}`;
}

export interface MediaDimensions {
  height?: number;
  width?: number;
}

/** A picked file and where it is to be stored. */
export class SelectedFile {
  readonly storagePath: string;
  readonly bytes: Uint8Array;
  /** Never measured by the selection. */
  readonly dimensions: MediaDimensions | undefined;
  constructor(storagePath: string, bytes: Uint8Array, dimensions?: MediaDimensions) {
    this.storagePath = storagePath;
    this.bytes = bytes;
    this.dimensions = dimensions;
  }
}

/** The form the business pages keep a picked file in. */
export function toUploadedFile(file: SelectedFile): FWUploadedFile {
  return new FWUploadedFile({
    name: file.storagePath.slice(file.storagePath.lastIndexOf('/') + 1),
    bytes: file.bytes,
    height: file.dimensions?.height,
    width: file.dimensions?.width,
  });
}

export { setCurrentUserUidSource } from './upload_owner.ts';

function removeTrailingSlash(path: string): string {
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

let lastMicros = 0;

/** Microseconds since the epoch, strictly increasing within this app run. */
function nowMicros(): number {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastMicros = Math.max(micros, lastMicros + 1);
  return lastMicros;
}

/** "users/<uid>/uploads/<microseconds>.<extension>"; a video is always "mp4". */
export function getStoragePath(fileName: string, isVideo: boolean): string {
  const prefix = removeTrailingSlash(`users/${uploadOwnerUid()}/uploads`);
  const ext = isVideo ? 'mp4' : fileName.slice(fileName.lastIndexOf('.') + 1);
  return `${prefix}/${nowMicros()}.${ext}`;
}

export interface SelectMediaOptions {
  imageQuality?: number;
  /**
   * Called once a file is picked, before its bytes are read: drawing a large photo again takes a
   * while on a slow phone, and a page that saves it must know it is coming from then on.
   */
  onPicked?: () => void;
}

/** Picks from the given source without asking; null when cancelled or the file is empty. */
export async function selectMedia(
  args: SelectMediaOptions & { mediaSource: MediaSource; isVideo?: boolean },
): Promise<SelectedFile[] | null> {
  const { imageQuality, mediaSource, isVideo = false } = args;
  const source = mediaSource === MediaSource.camera ? 'camera' : 'gallery';
  const picker = imagePicker();
  const file = isVideo
    ? await picker.pickVideo({ source, preferredCamera: 'rear' })
    : await picker.pickImage({ source, imageQuality, preferredCamera: 'rear' });
  if (!file) return null;
  args.onPicked?.();
  const bytes = await file.bytes();
  if (!bytes.length) return null;
  return [new SelectedFile(getStoragePath(file.name, isVideo), bytes)];
}

const SHEET_BG = '#F5F5F5';
const INK = '#111417';

/** One entry of the source sheet; a tap closes the sheet with its source. */
export function createUploadMediaListTile(label: string, source: MediaSource) {
  return <UploadMediaListTile label={label} source={source} />;
}

function UploadMediaListTile({ label, source }: { label: string; source: MediaSource }) {
  const sheet = useBottomSheet();
  return (
    <ListItemButton
      onClick={() => (sheet ? sheet.close(source) : closeTopBottomSheet(source))}
      sx={{ backgroundColor: SHEET_BG, justifyContent: 'center', minHeight: 56 }}
    >
      <span
        style={{
          fontFamily: fontFamily('Roboto'),
          fontSize: 20,
          fontWeight: 600,
          color: INK,
          textAlign: 'center',
        }}
      >
        {label}
      </span>
    </ListItemButton>
  );
}

function SourceSheet() {
  return (
    <div data-testid="media-source-sheet" style={{ backgroundColor: SHEET_BG, textAlign: 'center' }}>
      <div style={{ height: 8 }} />
      <div
        style={{
          fontFamily: fontFamily('Roboto'),
          fontSize: 20,
          fontWeight: 500,
          color: 'rgba(17, 20, 23, 0.65)',
        }}
      >
        Choose Source
      </div>
      <Divider />
      {createUploadMediaListTile('Gallery', MediaSource.photoGallery)}
      <Divider />
      {createUploadMediaListTile('Camera', MediaSource.camera)}
      <Divider />
      <div style={{ height: 10 }} />
    </div>
  );
}

/** Asks for the source on a sheet, then picks one image from it; null when either is cancelled. */
export async function selectMediaWithSourceBottomSheet(
  args: SelectMediaOptions = {},
): Promise<SelectedFile[] | null> {
  const source = await showModalBottomSheet<MediaSource>(<SourceSheet />, { backgroundColor: SHEET_BG });
  if (!source) return null;
  return selectMedia({
    ...args,
    mediaSource: source,
    isVideo: source === MediaSource.videoGallery,
  });
}

const ACCEPTED = ['image/png', 'image/jpeg', 'video/mp4', 'image/gif'];

/** The type the bytes themselves show, for the kinds a phone's gallery holds; null when unknown. */
export function sniffMimeType(bytes: Uint8Array): string | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (
    bytes.length >= 8 &&
    bytes[0] === 0x89 &&
    ascii(1, 4) === 'PNG' &&
    bytes[4] === 0x0d &&
    bytes[5] === 0x0a
  )
    return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'image/gif';
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (bytes.length >= 12 && ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (['heic', 'heix', 'hevc', 'hevx'].includes(brand)) return 'image/heic';
    if (['mif1', 'msf1', 'heif'].includes(brand)) return 'image/heif';
    if (brand === 'avif' || brand === 'avis') return 'image/avif';
    if (brand.startsWith('qt')) return 'video/quicktime';
    return 'video/mp4';
  }
  return null;
}

/**
 * True when the file's type is accepted: by its name's extension and, when the bytes are given,
 * by its content too (a renamed HEIC photo is refused). Otherwise shows the reason and gives false.
 */
export function validateFileFormat(filePath: string, bytes?: Uint8Array): boolean {
  const byName = mime.getType(filePath);
  let refused: string | null | undefined;
  if (!byName || !ACCEPTED.includes(byName)) refused = byName;
  else if (bytes) {
    const byContent = sniffMimeType(bytes);
    if (!byContent || !ACCEPTED.includes(byContent)) refused = byContent;
  }
  if (refused === undefined) return true;
  hideCurrentSnackBar();
  void showSnackBar({ content: `Invalid file format: ${refused ?? 'null'}` });
  return false;
}
