import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

/** Where an attachment comes from, as the attachment sheet answers. */
export type AttachmentSource = 'camera' | 'gallery' | 'file';

export interface PickedFile {
  /** A local file uri; on the web a blob: or data: uri. */
  readonly uri: string;
  /** The file's name when the source gives one. */
  readonly name: string | null;
}

function firstImage(result: ImagePicker.ImagePickerResult): PickedFile | null {
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  const asset = result.assets[0];
  return { uri: asset.uri, name: asset.fileName ?? null };
}

/**
 * Lets the agent pick one file from the source; null when the agent cancels. Fails when the
 * device refuses access (a denied permission) or the picker itself fails.
 */
export async function pickAttachment(source: AttachmentSource): Promise<PickedFile | null> {
  switch (source) {
    case 'camera': {
      // The browser asks for the camera itself when the capture input opens.
      if (Platform.OS !== 'web') {
        const permission = await ImagePicker.requestCameraPermissionsAsync();
        if (!permission.granted) throw new Error('camera permission denied');
      }
      return firstImage(
        await ImagePicker.launchCameraAsync({
          cameraType: ImagePicker.CameraType.back,
          mediaTypes: ['images'],
          quality: 1,
        }),
      );
    }
    case 'gallery':
      return firstImage(
        await ImagePicker.launchImageLibraryAsync({
          mediaTypes: ['images', 'videos'],
          allowsMultipleSelection: false,
          quality: 1,
        }),
      );
    case 'file': {
      const result = await DocumentPicker.getDocumentAsync({
        type: '*/*',
        multiple: false,
        copyToCacheDirectory: true,
      });
      if (result.canceled || !result.assets || result.assets.length === 0) return null;
      const asset = result.assets[0];
      return { uri: asset.uri, name: asset.name || null };
    }
  }
}
