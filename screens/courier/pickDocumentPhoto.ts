import * as ImagePicker from 'expo-image-picker';

export type PhotoPick = { kind: 'picked'; uri: string } | { kind: 'denied' } | { kind: 'cancelled' };

/** One picture from the photo library, after asking for access. */
export async function pickDocumentPhoto(): Promise<PhotoPick> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { kind: 'denied' };
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: 0.7,
    allowsEditing: false,
  });
  const uri = result.canceled ? undefined : result.assets?.[0]?.uri;
  return uri ? { kind: 'picked', uri } : { kind: 'cancelled' };
}
