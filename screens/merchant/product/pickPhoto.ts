import * as ImagePicker from 'expo-image-picker';

import { isUnsupportedFileError, pickedPictureProblem } from '../../../api/imageFile';

export type PhotoPick =
  | { kind: 'refused' }
  | { kind: 'cancelled' }
  | { kind: 'notImage' }
  | { kind: 'tooLarge' }
  | { kind: 'picked'; address: string };

const QUALITY = 0.7;

/**
 * Asks for the photo library, then lets the merchant choose one picture; `crop` offers a 4:3 crop.
 * A file that is not a picture, or too large to send, is told apart from a picked one.
 */
export async function pickLibraryPhoto({ crop }: { crop: boolean }): Promise<PhotoPick> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { kind: 'refused' };
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: QUALITY,
      allowsEditing: crop,
      ...(crop ? { aspect: [4, 3] as [number, number] } : {}),
    });
  } catch (error) {
    if (isUnsupportedFileError(error)) return { kind: 'notImage' };
    throw error;
  }
  const first = result.canceled ? undefined : result.assets?.[0];
  if (!first) return { kind: 'cancelled' };
  const problem = pickedPictureProblem(first);
  return problem ? { kind: problem } : { kind: 'picked', address: first.uri };
}
