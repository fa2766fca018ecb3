/*
 * Lets the owner set the shop's position and its front photo, two tasks that are saved separately.
 * A position from the picker or the map stays in local state until the save button sends it, while
 * a chosen photo is uploaded at once. Each task runs in its own action with its own busy flag, but
 * they share one error line, so starting one clears the error of the other. The merchant prop only
 * seeds the state; later changes to it are not copied in.
 */
import { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { updateMerchantSettings, uploadMerchantPhoto, useAction, type MerchantSelf } from '../../../api';
import { useI18n } from '../../../app/i18n';
import { pictureProblemText } from '../../../app/pictureProblem';
import type { Point } from '../../../shared/geography';
import { Button } from '../../../ui/Button';
import { CameraIcon, PinIcon } from '../../../ui/icons';
import { colors, fonts } from '../../../ui/theme';
import { TintButton } from '../../../ui/TintButton';
import { DEFAULT_MAP_CENTER } from '../../shared/map';
import { photoSource } from '../../../api/photoSource';
import { PointPicker } from '../../shared/PointPicker';
import { pickLibraryPhoto } from '../product/pickPhoto';
import { ErrorLine } from '../../../ui/ErrorLine';
import { Layout } from '../../../ui/Layout';
import { formatPoint } from '../../shared/position';

export interface MerchantLocationProps {
  merchant: MerchantSelf;
  onBack: () => void;
}

/**
 * Given to the picker as the height of its map; the other height is shared by the photo and its
 * placeholder, so the layout does not jump when a photo arrives.
 */
const MAP_HEIGHT = 240;
const FRONT_HEIGHT = 170;

/** Within about a metre: a map that reports where it opened has not been moved. */
function samePoint(a: Point, b: Point): boolean {
  // The limit is in degrees and applies to each axis on its own; 1e-5 of latitude is about 1.1 m.
  // From 32.05, a report of 32.050004 is the same point and 32.05002 is another.
  return Math.abs(a.lat - b.lat) < 1e-5 && Math.abs(a.lng - b.lng) < 1e-5;
}

function shopPosition(merchant: MerchantSelf): Point | undefined {
  // Both coordinates must be numbers; half a position counts as none. Testing the type rather than
  // truthiness keeps a coordinate of 0 valid.
  const { lat, lng } = merchant;
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : undefined;
}

/** The shop's position, from the phone or the map, and the shop-front photo that couriers look for. */
export function MerchantLocation({ merchant, onBack }: MerchantLocationProps) {
  const i18n = useI18n();
  const { t } = i18n;
  // Undefined means no position yet, which disables saving and shows the "no position" text.
  const [position, setPosition] = useState(() => shopPosition(merchant));
  const [mapShown, setMapShown] = useState(false);
  // The map opens on the shop or the town centre; that point counts only once the owner moved the map
  // or confirmed it, so that nobody saves the town centre as their shop by opening the map.
  const [mapCentre, setMapCentre] = useState<Point>();
  // Where the map was last opened, kept to compare with the centres it reports. A ref is enough
  // because nothing drawn depends on it.
  const mapStart = useRef<Point | undefined>(undefined);
  const saving = useAction();
  const [saved, setSaved] = useState(false);
  const [photoPath, setPhotoPath] = useState(merchant.photoUrl ?? undefined);
  // Picking the photo, then sending it: one at a time, apart from saving the position.
  const photo = useAction();
  const [uploading, setUploading] = useState(false);
  // The photo's error goes first if both are set. Null and empty texts become undefined, so the
  // line has nothing to show.
  const error = (photo.error ?? saving.error) || undefined;
  // Puts the picker's message in the photo slot, which is read first, and empties the other, so no
  // older save error can come back once this one is cleared.
  const setError = (text: string | undefined) => {
    photo.setError(text);
    saving.setError(null);
  };

  const save = async () => {
    // Repeats the button's conditions, so a second press that arrives before the busy state is
    // drawn starts nothing once busy is set.
    if (!position || saving.busy) return;
    // One error line for the whole screen: a new attempt clears what the other one left.
    photo.setError(null);
    const done = await saving.run(() => updateMerchantSettings({ lat: position.lat, lng: position.lng }));
    // The screen stays open after saving; only the confirmation line appears, until the position
    // changes or the picker reports an error.
    if (done.ok) setSaved(true);
  };

  const changePhoto = async () => {
    // One run covers both picking and uploading, so a second picker cannot open while the first
    // photo is still being sent.
    if (photo.busy) return;
    saving.setError(null);
    const done = await photo.run(
      async () => {
        let pick: Awaited<ReturnType<typeof pickLibraryPhoto>>;
        // The try covers the picker alone. An upload failure further down must not be swallowed
        // here, because the action has to report it.
        try {
          pick = await pickLibraryPhoto({ crop: false });
        } catch {
          // A picker that cannot open leaves the photo as it was.
          return undefined;
        }
        // Throwing inside the action is how a refusal reaches the owner: the text ends up as the
        // photo's error.
        if (pick.kind === 'refused') throw new Error(t('merchant.location.photoPermission'));
        if (pick.kind === 'notImage' || pick.kind === 'tooLarge') {
          throw new Error(pictureProblemText(i18n, pick.kind));
        }
        // Whatever other outcome remains is not a failure; it ends the run without an answer, and
        // the photo and error line are left alone.
        if (pick.kind !== 'picked') return undefined;
        // Set only once a photo is chosen, so the button does not claim to be uploading while the
        // library is still open.
        setUploading(true);
        try {
          // The await matters: returning the bare promise would run the finally block at once and
          // drop the uploading label while the photo is still being sent.
          return await uploadMerchantPhoto(pick.address);
        } finally {
          setUploading(false);
        }
      },
      { fallback: t('merchant.location.uploadFailed') },
    );
    // An ok run without an answer means nothing was picked, so the current photo is kept.
    if (done.ok && done.answer) setPhotoPath(done.answer);
  };

  const picture = photoSource(photoPath);
  // Uploading comes first; otherwise the wording depends on whether there is a photo to change or
  // none yet.
  const photoLabel = uploading
    ? t('merchant.location.uploading')
    : t(photoPath ? 'merchant.location.changePhoto' : 'merchant.location.addPhoto');

  return (
    <View style={styles.screen}>
      <Layout.Header title={t('merchant.location.title')} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.section} accessibilityRole="header" aria-level={2}>
          {t('merchant.location.position')}
        </Text>
        <Text style={styles.intro}>{t('merchant.location.intro')}</Text>

        <PointPicker
          point={position}
          onPick={setPosition}
          onError={(text) => {
            setError(text);
            setSaved(false);
          }}
          mapShown={mapShown}
          onToggleMap={() => {
            // Only opening the map records a start. It prefers the chosen position and falls back
            // to the default centre, so each opening compares against its own starting point.
            if (!mapShown) {
              mapStart.current = position ?? DEFAULT_MAP_CENTER;
              setMapCentre(mapStart.current);
            }
            setMapShown((before) => !before);
          }}
          onMapCentre={(point) => {
            // The centre is stored even when the map has not moved, because the confirm button
            // below needs it.
            setMapCentre(point);
            const start = mapStart.current;
            // A report within the tolerance of the start is taken as the map settling, not as a
            // choice. Opened at the default centre with no position, the shop therefore stays
            // unplaced until the map is moved or the point is confirmed.
            if (!start || !samePoint(point, start)) {
              setPosition(point);
              setSaved(false);
            }
          }}
          gpsLabel={t('merchant.location.onSite')}
          mapLabel={t('merchant.location.position')}
          mapHeight={MAP_HEIGHT}
        />

        {mapShown && mapCentre && !(position && samePoint(position, mapCentre)) ? (
          <View style={styles.pair}>
            <TintButton
              Icon={PinIcon}
              label={t('merchant.location.confirmHere')}
              tone="green"
              onPress={() => {
                // Accepts the centre as it is. Position and centre are then equal, so the
                // condition around this button turns false and it disappears.
                setPosition(mapCentre);
                setSaved(false);
              }}
            />
          </View>
        ) : null}
        <Text style={styles.point}>
          {position ? formatPoint(position) : t('merchant.location.noPosition')}
        </Text>
        <ErrorLine text={error} />
        {saved ? <Text style={styles.saved}>{t('merchant.location.saved')}</Text> : null}
        <Button
          title={t(saving.busy ? 'merchant.location.saving' : 'merchant.location.save')}
          busy={saving.busy}
          disabled={!position}
          onPress={() => void save()}
        />

        <View style={styles.separator} />

        <Text style={styles.section} accessibilityRole="header" aria-level={2}>
          {t('merchant.location.front')}
        </Text>
        <Text style={styles.intro}>{t('merchant.location.frontIntro')}</Text>
        {picture ? (
          <Image source={picture} style={styles.front} resizeMode="cover" accessibilityIgnoresInvertColors />
        ) : (
          <View style={[styles.front, styles.noFront]}>
            <CameraIcon size={26} color={colors.muted} />
            <Text style={styles.noFrontText}>{t('merchant.location.noPhoto')}</Text>
          </View>
        )}
        <View style={styles.pair}>
          <TintButton
            Icon={CameraIcon}
            label={photoLabel}
            tone="green"
            disabled={photo.busy}
            onPress={() => void changePhoto()}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The content gap is 12, and the intro's top margin of -6 halves it, so the text sits closer to
 * its heading than to what follows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.sand },
  content: { paddingHorizontal: 16, paddingBottom: 28, gap: 12 },
  section: { fontFamily: fonts.display, fontSize: 20, lineHeight: 28, color: colors.ink },
  intro: { fontSize: 14, lineHeight: 20, color: colors.muted, marginTop: -6 },
  pair: { flexDirection: 'row', gap: 10 },
  point: { fontSize: 14, fontStyle: 'italic', color: colors.muted },
  saved: { fontSize: 14, fontWeight: '800', color: colors.brandDeep },
  separator: { height: 1, backgroundColor: colors.line, marginVertical: 8 },
  front: { width: '100%', height: FRONT_HEIGHT, borderRadius: 16 },
  noFront: { backgroundColor: colors.grey, alignItems: 'center', justifyContent: 'center', gap: 8 },
  noFrontText: { fontSize: 14, color: colors.muted },
});
