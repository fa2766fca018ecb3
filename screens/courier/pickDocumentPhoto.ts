/*
 * Asks for access, opens the library, then checks the picture, and turns each expected outcome
 * into a `kind` for the caller to switch on. Other picker failures are thrown on.
 */
import * as ImagePicker from 'expo-image-picker';

import { isUnsupportedFileError, pickedPictureProblem } from '../../api/imageFile';

export type PhotoPick =
  | { kind: 'picked'; uri: string }
  | { kind: 'denied' }
  | { kind: 'cancelled' }
  | { kind: 'notImage' }
  | { kind: 'tooLarge' };

/** One picture from the photo library, after asking for access; a non-picture or too large file is told. */
export async function pickDocumentPhoto(): Promise<PhotoPick> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { kind: 'denied' };
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: 0.7,
      allowsEditing: false,
    });
  } catch (error) {
    if (isUnsupportedFileError(error)) return { kind: 'notImage' };
    throw error;
  }
  // A result that is not cancelled but holds no picture also ends as 'cancelled'.
  const first = result.canceled ? undefined : result.assets?.[0];
  if (!first) return { kind: 'cancelled' };
  const problem = pickedPictureProblem(first);
  // The problem found is itself one of the kinds, so it passes through unchanged.
  return problem ? { kind: problem } : { kind: 'picked', uri: first.uri };
}
