/*
 * Opens the photo library for one picture and reduces the result to its address and Base64 bytes.
 */
import * as ImagePicker from 'expo-image-picker';

import type { PickImage } from './types';

export const pickImage: PickImage = async ({ quality }) => {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
    allowsMultipleSelection: false,
    quality,
    base64: true,
  });
  if (result.canceled) return null;
  const asset = result.assets[0];
  // Also covers an empty asset list.
  if (!asset?.base64) return null;
  return { uri: asset.uri, base64: asset.base64 };
};
