import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomSheetHost } from '../src/formwork/bottom_sheet.tsx';
import { SnackBarHost, snackBarMessenger } from '../src/formwork/snack_bar.tsx';
import {
  getStoragePath,
  selectMedia,
  selectMediaWithSourceBottomSheet,
  MediaSource,
  setCurrentUserUidSource,
  toUploadedFile,
  validateFileFormat,
} from '../src/formwork/upload_data.tsx';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
const GIF = new TextEncoder().encode('GIF89a\x01\x00');
const HEIC = new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode('ftypheic'), 0, 0, 0, 0]);

beforeEach(() => setCurrentUserUidSource(() => 'u1'));
afterEach(() => snackBarMessenger.clear());

describe('storage paths', () => {
  it.each([
    ['photo.JPEG.png', false, 'png'],
    ['noextension', false, 'noextension'],
    ['clip.mov', true, 'mp4'],
  ])('%s (video %s) ends in .%s', (name, isVideo, ext) => {
    expect(getStoragePath(name, isVideo)).toMatch(new RegExp(`^users/u1/uploads/\\d{16,}\\.${ext}$`));
  });

  it('gives each pick its own time stamp and keeps the prefix without a user', () => {
    const a = getStoragePath('a.png', false);
    expect(getStoragePath('a.png', false)).not.toBe(a);
    setCurrentUserUidSource(() => '');
    expect(getStoragePath('a.png', false)).toMatch(/^users\/\/uploads\/\d+\.png$/);
  });

  it('turns a selection into an uploaded file named after its path', async () => {
    const [file] = (await pick(
      () => selectMedia({ mediaSource: MediaSource.photoGallery }),
      'cat.png',
      PNG,
    ))!;
    const uploaded = toUploadedFile(file);
    expect(uploaded.name).toBe(file.storagePath.split('/').at(-1));
    expect(uploaded.bytes).toEqual(PNG);
    expect([uploaded.width, uploaded.height]).toEqual([undefined, undefined]);
  });
});

describe('file formats', () => {
  it.each([
    ['users/u1/uploads/1.png', PNG, true, undefined],
    ['users/u1/uploads/1.JPG', JPEG, true, undefined],
    ['users/u1/uploads/1.gif', GIF, true, undefined],
    ['users/u1/uploads/1.mp4', undefined, true, undefined],
    ['users/u1/uploads/1.heic', HEIC, false, 'Invalid file format: image/heic'],
    ['users/u1/uploads/1.qqq', undefined, false, 'Invalid file format: null'],
    // Checked by content too: a renamed HEIC photo and bytes of no known kind are refused.
    ['users/u1/uploads/1.jpg', HEIC, false, 'Invalid file format: image/heic'],
    ['users/u1/uploads/1.png', new Uint8Array([1, 2, 3]), false, 'Invalid file format: null'],
  ])('%s', async (path, bytes, ok, message) => {
    render(<SnackBarHost />);
    expect(validateFileFormat(path, bytes)).toBe(ok);
    if (message) expect((await screen.findByTestId('snack-bar')).textContent).toBe(message);
    else expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('replaces the message on screen', async () => {
    vi.useFakeTimers();
    try {
      render(<SnackBarHost />);
      act(() => void validateFileFormat('a.heic'));
      act(() => void validateFileFormat('a.qqq'));
      await act(async () => void (await vi.advanceTimersByTimeAsync(250)));
      expect(screen.getByTestId('snack-bar').textContent).toBe('Invalid file format: null');
    } finally {
      vi.useRealTimers();
    }
  });
});

let lastChooser: { accept: string; capture: string | null } | undefined;

/** Answers the browser's file chooser that `start` opens, as a user picking `name` would. */
async function pick<T>(
  start: () => Promise<T>,
  name: string | null,
  bytes = PNG,
  type = 'image/png',
): Promise<T> {
  const click = vi.spyOn(HTMLInputElement.prototype, 'click');
  const result = start();
  await waitFor(() => expect(click).toHaveBeenCalled());
  const input = click.mock.contexts[0] as HTMLInputElement;
  lastChooser = { accept: input.accept, capture: input.getAttribute('capture') };
  click.mockRestore();
  if (name === null) input.dispatchEvent(new Event('cancel'));
  else {
    Object.defineProperty(input, 'files', { value: [new File([bytes], name, { type })] });
    input.dispatchEvent(new Event('change'));
  }
  return result;
}

describe('picking', () => {
  it.each([
    [MediaSource.photoGallery, null],
    [MediaSource.camera, 'environment'],
  ])('asks for an image from %s', async (source, capture) => {
    await pick(() => selectMedia({ mediaSource: source }), 'a.png');
    expect(lastChooser).toEqual({ accept: 'image/*', capture });
  });

  it.each([
    ['a pick', 'cat.png', PNG, 1],
    ['a cancelled chooser', null, PNG, null],
    ['an empty file', 'empty.png', new Uint8Array(), null],
  ])('%s', async (_, name, bytes, count) => {
    const files = await pick(() => selectMedia({ mediaSource: MediaSource.photoGallery }), name, bytes);
    expect(files?.length ?? null).toBe(count);
    if (files) expect(files[0].bytes).toEqual(bytes);
  });

  it('asks for the source first; a dismissed sheet picks nothing', async () => {
    render(<BottomSheetHost />);
    let chosen: ReturnType<typeof selectMediaWithSourceBottomSheet>;
    act(() => void (chosen = selectMediaWithSourceBottomSheet({ imageQuality: 80 })));
    expect(screen.getByText('Choose Source')).toBeTruthy();
    const files = await pick(
      async () => {
        fireEvent.click(screen.getByText('Gallery'));
        return chosen;
      },
      'shop.jpg',
      JPEG,
      'image/jpeg',
    );
    expect(files![0].storagePath).toMatch(/^users\/u1\/uploads\/\d+\.jpg$/);

    let dismissed!: ReturnType<typeof selectMediaWithSourceBottomSheet>;
    act(() => void (dismissed = selectMediaWithSourceBottomSheet()));
    await waitFor(() => expect(screen.getAllByText('Choose Source')).toHaveLength(1));
    fireEvent.click(screen.getAllByTestId('bottom-sheet-barrier').at(-1)!);
    await expect(dismissed).resolves.toBeNull();
  });
});
