import { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { updateMerchantSettings, uploadMerchantPhoto, type MerchantSelf, failureText } from '../../../api';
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

const MAP_HEIGHT = 240;
const FRONT_HEIGHT = 170;

/** Within about a metre: a map that reports where it opened has not been moved. */
function samePoint(a: Point, b: Point): boolean {
  return Math.abs(a.lat - b.lat) < 1e-5 && Math.abs(a.lng - b.lng) < 1e-5;
}

function shopPosition(merchant: MerchantSelf): Point | undefined {
  const { lat, lng } = merchant;
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : undefined;
}

/** The shop's position, from the phone or the map, and the shop-front photo that couriers look for. */
export function MerchantLocation({ merchant, onBack }: MerchantLocationProps) {
  const i18n = useI18n();
  const { t } = i18n;
  const [position, setPosition] = useState(() => shopPosition(merchant));
  const [mapShown, setMapShown] = useState(false);
  // The map opens on the shop or the town centre; that point counts only once the owner moved the map
  // or confirmed it, so that nobody saves the town centre as their shop by opening the map.
  const [mapCentre, setMapCentre] = useState<Point>();
  const mapStart = useRef<Point | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState<string>();
  const [photoPath, setPhotoPath] = useState(merchant.photoUrl ?? undefined);
  const [uploading, setUploading] = useState(false);
  // Each action runs once at a time, even before its busy state shows.
  const running = useRef({ save: false, upload: false });

  const save = async () => {
    if (!position || running.current.save) return;
    running.current.save = true;
    setSaving(true);
    setError(undefined);
    try {
      await updateMerchantSettings({ lat: position.lat, lng: position.lng });
      setSaved(true);
    } catch (failure) {
      setError(failureText(failure, t('common.error')));
    } finally {
      running.current.save = false;
      setSaving(false);
    }
  };

  const changePhoto = async () => {
    if (running.current.upload) return;
    running.current.upload = true;
    setError(undefined);
    try {
      const pick = await pickLibraryPhoto({ crop: false });
      if (pick.kind === 'refused') {
        setError(t('merchant.location.photoPermission'));
        return;
      }
      if (pick.kind === 'notImage' || pick.kind === 'tooLarge') {
        setError(pictureProblemText(i18n, pick.kind));
        return;
      }
      if (pick.kind !== 'picked') return;
      setUploading(true);
      try {
        const path = await uploadMerchantPhoto(pick.address);
        if (path) setPhotoPath(path);
      } catch (failure) {
        setError(failureText(failure, t('merchant.location.uploadFailed')));
      }
    } catch {
      // A picker that cannot open leaves the photo as it was.
    } finally {
      running.current.upload = false;
      setUploading(false);
    }
  };

  const picture = photoSource(photoPath);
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
            if (!mapShown) {
              mapStart.current = position ?? DEFAULT_MAP_CENTER;
              setMapCentre(mapStart.current);
            }
            setMapShown((before) => !before);
          }}
          onMapCentre={(point) => {
            setMapCentre(point);
            const start = mapStart.current;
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
          title={t(saving ? 'merchant.location.saving' : 'merchant.location.save')}
          busy={saving}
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
            disabled={uploading}
            onPress={() => void changePhoto()}
          />
        </View>
      </ScrollView>
    </View>
  );
}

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
