import * as ImagePicker from 'expo-image-picker';

export type PhotoPick = { kind: 'refused' } | { kind: 'cancelled' } | { kind: 'picked'; address: string };

const QUALITY = 0.7;

/** Asks for the photo library, then lets the merchant choose one picture; `crop` offers a 4:3 crop. */
export async function pickLibraryPhoto({ crop }: { crop: boolean }): Promise<PhotoPick> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { kind: 'refused' };
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: QUALITY,
    allowsEditing: crop,
    ...(crop ? { aspect: [4, 3] as [number, number] } : {}),
  });
  const first = result.canceled ? undefined : result.assets?.[0];
  return first ? { kind: 'picked', address: first.uri } : { kind: 'cancelled' };
}
