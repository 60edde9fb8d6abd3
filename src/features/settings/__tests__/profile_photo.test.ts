/*
 * Exercises the path from a picked picture to the file handed over for upload: first the pure size
 * and name helpers, then `pickProfilePhoto` as a whole. Expo's picker and manipulator are mocked,
 * so no camera opens and no file is written. `picked` builds the picker's answer, `beforeEach`
 * restores the chain of resize, render and save, and the cases compare the result with what the
 * mocks were asked to do.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { pickProfilePhoto, _boundedSize, _photoName } from '../profile_photo';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const resize = jest.fn();
const saveAsync = jest.fn(async () => ({
  uri: 'file:///cache/manipulated/out.jpg',
  width: 0,
  height: 0,
}));
// Jest hoists this factory above the constants, so `manipulate` stays bare here and gets `resize`
// and `saveAsync` in `beforeEach`.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const manipulate = ImageManipulator.manipulate as jest.Mock;

function picked(asset: Partial<ImagePicker.ImagePickerAsset>): ImagePicker.ImagePickerResult {
  return {
    canceled: false,
    assets: [
      {
        uri: 'file:///picked/IMG_1.jpg',
        width: 800,
        height: 600,
        ...asset,
      } as ImagePicker.ImagePickerAsset,
    ],
  };
}

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so `saveAsync` still answers its
  // uri.
  jest.clearAllMocks();
  manipulate.mockReturnValue({ resize, renderAsync: async () => ({ saveAsync }) });
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

describe('_boundedSize', () => {
  // Null means no resize. Otherwise the longer side becomes 1024 and the other keeps the ratio:
  // for 1000 × 3000 the width is 1000 × 1024 / 3000 = 341.3, expected as 341.
  it.each([
    [800, 600, null],
    [1024, 1024, null],
    [4032, 3024, { width: 1024, height: 768 }],
    [3024, 4032, { width: 768, height: 1024 }],
    [1000, 3000, { width: 341, height: 1024 }],
    [2048, 1024, { width: 1024, height: 512 }],
    [0, 0, null],
  ])('%p × %p gives %p', (width, height, size) => {
    expect(_boundedSize(width, height)).toEqual(size);
  });
});

describe('_photoName', () => {
  // The MIME type supplies an ending only when the name has none.
  it.each([
    ['IMG_1.HEIC', 'image/heic', 'IMG_1.HEIC'],
    [null, 'image/png', 'avatar.png'],
    ['photo', 'image/webp', 'photo.webp'],
    [undefined, undefined, 'avatar.jpg'],
  ])('%p (%p) gives %p', (name, mime, expected) => {
    expect(_photoName(name, mime)).toBe(expected);
  });
});

describe('pickProfilePhoto', () => {
  it('answers null when the agent cancels', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickProfilePhoto('gallery')).resolves.toBeNull();
  });

  it('hands over a picture within the bound as it is', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked({ fileName: 'IMG_1.jpg' }));
    await expect(pickProfilePhoto('gallery')).resolves.toEqual({
      uri: 'file:///picked/IMG_1.jpg',
      name: 'IMG_1.jpg',
    });
    // A small picture must not be encoded again.
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('scales a larger picture down to 1024 as a JPEG', async () => {
    picker.launchCameraAsync.mockResolvedValue(
      picked({ width: 4032, height: 3024, fileName: 'IMG_1.HEIC' }),
    );
    // The saved file is a JPEG, so the name's ending changes from HEIC to jpg with it.
    await expect(pickProfilePhoto('camera')).resolves.toEqual({
      uri: 'file:///cache/manipulated/out.jpg',
      name: 'IMG_1.jpg',
    });
    expect(manipulate).toHaveBeenCalledWith('file:///picked/IMG_1.jpg');
    expect(resize).toHaveBeenCalledWith({ width: 1024, height: 768 });
    expect(saveAsync).toHaveBeenCalledWith(expect.objectContaining({ format: 'jpeg' }));
  });

  it('fails when the camera is refused', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(pickProfilePhoto('camera')).rejects.toThrow('camera permission denied');
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});
