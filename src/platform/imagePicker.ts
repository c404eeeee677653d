import type * as ManipulatorModule from 'expo-image-manipulator';
import type * as ImagePicker from 'expo-image-picker';

// The profile picture: the camera or the photo library, full quality and no editing, then scaled
// down to fit the largest size. expo-image-picker and expo-image-manipulator both serve the web
// (the browser's file chooser and a canvas), so one module covers every platform.

// Required where first used, so that a start does not evaluate them before a picture is picked.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const picker = (): typeof ImagePicker => require('expo-image-picker');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const manipulator = (): typeof ManipulatorModule => require('expo-image-manipulator');

export type PickSource = 'camera' | 'library';

export interface PickedImage {
  /** Local address of the (scaled) image. */
  uri: string;
  /** Its MIME type, as the upload's part type. */
  type: string;
  /** Its file name, as the upload's file name. */
  name: string;
}

export type PickOutcome =
  | { kind: 'picked'; image: PickedImage }
  | { kind: 'cancelled' }
  | { kind: 'denied' }
  | { kind: 'failed'; message: string };

export const MAX_PICTURE_SIZE = { width: 200, height: 200 };

/** The size that fits inside the largest size, keeping the proportions; null when it fits already. */
export function fittedSize(width: number, height: number, max = MAX_PICTURE_SIZE): { width: number; height: number } | null {
  if (!(width > 0) || !(height > 0)) return null;
  const scale = Math.min(max.width / width, max.height / height);
  if (scale >= 1) return null;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A file name with the extension of the format it is saved in. */
export function nameFor(fileName: string | null | undefined, format: 'png' | 'jpeg', fallbackStem = 'avatar'): string {
  const base = (fileName ?? '').split(/[\\/]/).pop() ?? '';
  const stem = base.replace(/\.[^.]*$/, '') || fallbackStem;
  return `${stem}.${format === 'png' ? 'png' : 'jpg'}`;
}

async function permitted(source: PickSource): Promise<boolean> {
  const answer =
    source === 'camera'
      ? await picker().requestCameraPermissionsAsync()
      : await picker().requestMediaLibraryPermissionsAsync();
  return answer.granted;
}

async function scaled(asset: ImagePicker.ImagePickerAsset): Promise<PickedImage> {
  const format = asset.mimeType === 'image/png' ? 'png' : 'jpeg';
  const size = fittedSize(asset.width, asset.height);
  if (!size) {
    return {
      uri: asset.uri,
      type: asset.mimeType || (format === 'png' ? 'image/png' : 'image/jpeg'),
      name: nameFor(asset.fileName, format),
    };
  }
  const { ImageManipulator, SaveFormat } = manipulator();
  const context = ImageManipulator.manipulate(asset.uri).resize(size);
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({ format: format === 'png' ? SaveFormat.PNG : SaveFormat.JPEG, compress: 1 });
  return { uri: saved.uri, type: format === 'png' ? 'image/png' : 'image/jpeg', name: nameFor(asset.fileName, format) };
}

export async function pickImage(source: PickSource): Promise<PickOutcome> {
  try {
    if (!(await permitted(source))) return { kind: 'denied' };
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1, allowsEditing: false };
    const result =
      source === 'camera' ? await picker().launchCameraAsync(options) : await picker().launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return { kind: 'cancelled' };
    return { kind: 'picked', image: await scaled(asset) };
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
}
