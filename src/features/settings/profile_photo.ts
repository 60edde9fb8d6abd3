import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

/** A profile picture is never sent larger than this on either side. */
export const maxPhotoSide = 1024;

export type PhotoSource = 'camera' | 'gallery';

export interface PickedPhoto {
  /** A local file uri; on the web a blob: uri. */
  readonly uri: string;
  readonly name: string;
}

/** The size that fits within the bound keeping the proportions, or null when it fits already. */
export function _boundedSize(
  width: number,
  height: number,
): { width: number; height: number } | null {
  if (!(width > 0) || !(height > 0)) return null;
  if (width <= maxPhotoSide && height <= maxPhotoSide) return null;
  const scale = Math.min(maxPhotoSide / width, maxPhotoSide / height);
  return {
    width: Math.max(1, Math.min(maxPhotoSide, Math.round(width * scale))),
    height: Math.max(1, Math.min(maxPhotoSide, Math.round(height * scale))),
  };
}

const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

/** A file name with an extension the upload can take its content type from. */
export function _photoName(
  fileName: string | null | undefined,
  mimeType: string | null | undefined,
): string {
  const name = fileName?.trim();
  if (name && /\.[A-Za-z0-9]+$/.test(name)) return name;
  const ext = (mimeType && extensions[mimeType.toLowerCase()]) || 'jpg';
  return `${name || 'avatar'}.${ext}`;
}

function withExtension(name: string, ext: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.${ext}`;
}

/**
 * One picture from the camera or the gallery, at most 1024 by 1024; null when the agent cancels.
 * Fails when the device refuses access or the picture cannot be read.
 */
export async function pickProfilePhoto(source: PhotoSource): Promise<PickedPhoto | null> {
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    // The browser asks for the camera itself when the capture input opens.
    if (Platform.OS !== 'web') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new Error('camera permission denied');
    }
    result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 0.9 });
  } else {
    result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 0.9,
    });
  }
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  const asset = result.assets[0];
  const name = _photoName(asset.fileName, asset.mimeType);
  const size = _boundedSize(asset.width, asset.height);
  if (size === null) return { uri: asset.uri, name };

  const context = ImageManipulator.manipulate(asset.uri);
  context.resize(size);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
  return { uri: saved.uri, name: withExtension(name, 'jpg') };
}
