/*
 * Checks the picture picker with both Expo image modules mocked, so no system screen opens and no
 * image is decoded. A test sets what the picker answers, calls `pickImage`, and compares the
 * outcome, along with the resize request where scaling matters. The size arithmetic is tested
 * directly through `fittedSize`.
 */
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
const resize = jest.fn();
/**
 * The address carries the requested format, so a test can tell from the result whether PNG or JPEG
 * was asked for.
 */
const saveAsync = jest.fn(async (options: { format: string }) => ({ uri: `file:///cache/ImageManipulator/out.${options.format}`, width: 0, height: 0 }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { PNG: 'png', JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const { fittedSize, pickImage } = jest.requireActual<typeof import('./imagePicker')>('./imagePicker');
const picker = jest.mocked(ImagePicker);

beforeEach(() => {
  // `resize` returns the same context because the module chains it after `manipulate` and then
  // calls `renderAsync` on the result.
  const context = { resize: resize.mockImplementation(() => context), renderAsync: async () => ({ saveAsync }) };
  jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as never);
});

const asset = (width: number, height: number, mimeType = 'image/jpeg', fileName: string | null = 'IMG_1.HEIC') => ({
  canceled: false,
  assets: [{ uri: 'file:///cache/ImagePicker/a', width, height, mimeType, fileName, type: 'image' }],
});

describe('the profile picture picker', () => {
  it.each([
    [4000, 3000, { width: 200, height: 150 }],
    [300, 1200, { width: 50, height: 200 }],
    [200, 200, null],
    [120, 80, null],
    [0, 0, null],
  ])('fits %i × %i inside 200 × 200 as %p', (w, h, size) => {
    // The smaller ratio wins: 4000 × 3000 gives min(0.05, 0.067), so 200 × 150, and 300 × 1200
    // gives 1/6, so 50 × 200. A ratio of 1 or more means no resize, and a zero side gives null
    // before any division.
    expect(fittedSize(w, h)).toEqual(size);
  });

  it('opens the library at full quality without editing and scales a large picture down', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(asset(4000, 3000) as never);
    const outcome = await pickImage('library');
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1, allowsEditing: false });
    expect(resize).toHaveBeenCalledWith({ width: 200, height: 150 });
    // The name keeps its stem, but HEIC becomes jpg to match the format the picture was saved in.
    expect(outcome).toEqual({ kind: 'picked', image: { uri: 'file:///cache/ImageManipulator/out.jpeg', type: 'image/jpeg', name: 'IMG_1.jpg' } });
  });

  it('keeps a small PNG as it is, named after its type', async () => {
    // 100 × 100 already fits, so the picker's own address is passed on. Without a file name the
    // stem falls back to `avatar`.
    picker.launchCameraAsync.mockResolvedValue(asset(100, 100, 'image/png', null) as never);
    expect(await pickImage('camera')).toEqual({
      kind: 'picked',
      image: { uri: 'file:///cache/ImagePicker/a', type: 'image/png', name: 'avatar.png' },
    });
    expect(resize).not.toHaveBeenCalled();
  });

  it('tells a denied permission, a cancel and a failure apart', async () => {
    // Applies to one call only; later requests get the default grant again.
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    expect(await pickImage('camera')).toEqual({ kind: 'denied' });
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null } as never);
    expect(await pickImage('library')).toEqual({ kind: 'cancelled' });
    // The rejection does not escape `pickImage`, which turns it into an outcome with the error's
    // message.
    picker.launchImageLibraryAsync.mockRejectedValueOnce(new Error('no activity'));
    expect(await pickImage('library')).toEqual({ kind: 'failed', message: 'no activity' });
  });
});
