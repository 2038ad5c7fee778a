/*
 * Runs Expo's document, camera and photo library pickers and reduces their results to one
 * PickedFile shape, or null when nothing was picked. The file is read from its URI when readBase64
 * is called, so it must still exist by then.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as FileSystem from 'expo-file-system/legacy';
import * as ImagePicker from 'expo-image-picker';

import type { PickedFile } from './types';

const readBase64 = (uri: string) => FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.Base64 });

export async function pickDocument(types: string[]): Promise<PickedFile | null> {
  // The cache copy lets the file system read the document straight after picking; without it the
  // URI may not be readable there.
  const result = await DocumentPicker.getDocumentAsync({
    type: types.length > 0 ? types : '*/*',
    copyToCacheDirectory: true,
    multiple: false,
  });
  // Cancelling and an empty asset list both end as undefined, and so as null for the caller.
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return {
    name: asset.name,
    uri: asset.uri,
    mimeType: asset.mimeType ?? 'application/octet-stream',
    size: asset.size ?? null,
    readBase64: () => readBase64(asset.uri),
  };
}

function toPicked(result: ImagePicker.ImagePickerResult): PickedFile | null {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  // The type is settled first because the fallback name depends on it: a nameless image/png
  // becomes "image.png", while one with no type counts as JPEG and becomes "photo.jpg".
  const mimeType = asset.mimeType ?? 'image/jpeg';
  return {
    name: asset.fileName ?? (mimeType === 'image/png' ? 'image.png' : 'photo.jpg'),
    uri: asset.uri,
    mimeType,
    size: asset.fileSize ?? null,
    readBase64: () => readBase64(asset.uri),
  };
}

const IMAGE_OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.9 };

export async function takePhoto(): Promise<PickedFile | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  // A refused permission is the user's choice, answered like a cancel.
  if (!permission.granted) return null;
  return toPicked(await ImagePicker.launchCameraAsync({ ...IMAGE_OPTIONS, cameraType: ImagePicker.CameraType.back }));
}

export async function pickImage(): Promise<PickedFile | null> {
  return toPicked(await ImagePicker.launchImageLibraryAsync(IMAGE_OPTIONS));
}
