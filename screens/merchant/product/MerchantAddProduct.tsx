/*
 * Holds the form's fields as local state, shows a live commission preview and saves in two steps:
 * the product first, then the picked photo under the product's id. Typed price and loaded rate are
 * turned into the preview on every render, while a save reads the price text again. Validation,
 * photo picking and saving share the error slot of one useAction, so a single line in the footer
 * reports them all. A photo failure leaves the form open with the product already stored, and the
 * remembered id makes the next press an update.
 */
import { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  createMerchantProduct,
  fetchMerchantMe,
  updateMerchantProduct,
  uploadProductPhoto,
  useLoad,
  type MerchantProduct,
  ApiError,
  useAction,
} from '../../../api';
import { useI18n } from '../../../app/i18n';
import { pictureProblemText } from '../../../app/pictureProblem';
import { formatAmount, formatDH } from '../../../shared/money';
import { Button } from '../../../ui/Button';
import { CameraIcon } from '../../../ui/icons';
import { Input } from '../../../ui/Input';
import { colors } from '../../../ui/theme';
import { photoSource } from '../../../api/photoSource';
import { AvailabilitySwitch } from '../catalog/AvailabilitySwitch';
import { pickLibraryPhoto } from './pickPhoto';
import { isValidPrice, productBreakdown, rateOf, readPrice } from './productForm';
import { ErrorLine } from '../../../ui/ErrorLine';
import { Layout } from '../../../ui/Layout';

export interface MerchantAddProductProps {
  /** The product to edit; without it a new one is created. */
  product?: MerchantProduct;
  /**
   * Called once the product is stored and, if a photo was picked, the photo too; a failure of
   * either keeps the form open.
   */
  onSaved: () => void;
  onBack: () => void;
}

/** Creates or edits a product; a picked photo is sent once the product itself is saved. */
export function MerchantAddProduct({ product, onSaved, onBack }: MerchantAddProductProps) {
  // Kept whole as well as unpacked, because pictureProblemText takes the full object.
  const i18n = useI18n();
  const { t, fill } = i18n;
  const editing = product !== undefined;
  // These initial values are read on the first render only. A different product passed later would
  // not refill the fields, so the parent must mount the form with its product at hand.
  const [name, setName] = useState(product?.name ?? '');
  const [description, setDescription] = useState(product?.description ?? '');
  // Kept as text so that half-typed prices such as '12,' survive; it becomes a number only in
  // readPrice. A stored 12.5 appears as '12.5', which readPrice accepts.
  const [priceText, setPriceText] = useState(product ? String(product.price) : '');
  const [aisle, setAisle] = useState(product?.category ?? '');
  const [available, setAvailable] = useState(product?.isAvailable ?? true);
  // Local address of a photo chosen in this session, not yet uploaded; undefined means the stored
  // photo stays.
  const [pickedPhoto, setPickedPhoto] = useState<string>();
  // Its error slot is also set by hand below, for validation and picker problems, so the latest
  // message replaces the one before.
  const saving = useAction();
  const { busy, setError } = saving;
  const error = saving.error ?? undefined;
  // Id of a product created by this form. A ref keeps it across renders without causing one, since
  // nothing on screen depends on it.
  const created = useRef<string | undefined>(undefined);
  // Needed for the commission rate alone. A failed load is not reported: the rate stays undefined
  // and the preview is simply absent.
  const shop = useLoad((signal) => fetchMerchantMe(signal), []);

  const rate = rateOf(shop.data?.effectiveCommissionRate);
  // Undefined while the rate is unknown or the price is not above 0. With '45' and a rate of 9 it
  // gives a commission of 4.05 and a payout of 40.95.
  const breakdown = productBreakdown(priceText, rate);
  // A newly picked photo wins over the stored one, so the merchant sees what the next save will
  // send.
  const picture = pickedPhoto ? { uri: pickedPhoto } : photoSource(product?.photoUrl);

  // Picks a photo without uploading it. A cancelled pick matches no branch below, so both the
  // current photo and the current message stay; a refused or unsuitable file sets a message but
  // keeps a photo picked earlier.
  const pickPhoto = async () => {
    try {
      const pick = await pickLibraryPhoto({ crop: true });
      if (pick.kind === 'refused') setError(t('merchant.product.permissionDenied'));
      else if (pick.kind === 'notImage' || pick.kind === 'tooLarge') {
        setError(pictureProblemText(i18n, pick.kind));
      } else if (pick.kind === 'picked') {
        // A usable photo removes the message left by an earlier refused one.
        setError(undefined);
        setPickedPhoto(pick.address);
      }
    } catch {
      // A picker that cannot open leaves the photo as it was.
    }
  };

  const save = async () => {
    // Drops a press made while the form already shows a save in progress.
    if (busy) return;
    setError(undefined);
    // Unreadable text gives NaN and empty text gives 0; isValidPrice turns down both, so neither
    // reaches the server.
    const price = readPrice(priceText);
    if (name.trim() === '' || !isValidPrice(price)) {
      setError(t('merchant.product.invalid'));
      return;
    }
    // Emptied optional fields are sent as '' and not omitted, which is how an edit can clear a
    // description.
    const fields = { name: name.trim(), description: description.trim(), price, category: aisle.trim() };
    const done = await saving.run(async () => {
      // After a failed photo upload the new product already exists: a second press updates it
      // instead of adding a copy.
      const existingId = product?.id ?? created.current;
      // The availability goes out with a creation only; an edit shows no switch and leaves the
      // stored value alone.
      const saved: MerchantProduct | undefined = existingId
        ? await updateMerchantProduct(existingId, fields)
        : await createMerchantProduct({ ...fields, isAvailable: available });
      // Must come before the upload, which may throw: noted later, the id would be lost and the
      // next press would create a second product.
      if (!product && saved?.id) created.current = saved.id;
      if (pickedPhoto) {
        // Falls back to the id already known when the answer carries none.
        const id = saved?.id ?? existingId;
        try {
          // Thrown inside the try on purpose of reaching the catch below: the merchant reads the
          // translated photo message, never this text.
          if (id === undefined) throw new Error('no product to attach the photo to');
          await uploadProductPhoto(id, pickedPhoto);
        } catch {
          // Replaces the upload's own reason with a text that says the product was saved. Throwing
          // makes the whole run count as failed, so onSaved is not called.
          throw new ApiError(
            t(editing ? 'merchant.product.photoFailedEdit' : 'merchant.product.photoFailedNew'),
          );
        }
      }
    });
    if (done.ok) onSaved();
  };

  // Header and footer sit outside the ScrollView, so the save button and the error line stay in
  // view while the fields scroll. keyboardShouldPersistTaps lets a tap on a button inside the
  // scroll area act at once while the keyboard is open. The extra test on rate narrows its type
  // for formatAmount; a breakdown never exists without a rate.
  return (
    <View style={styles.screen}>
      <Layout.Header
        title={t(editing ? 'merchant.product.editTitle' : 'merchant.product.newTitle')}
        onBack={onBack}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Input
          label={t('merchant.product.name')}
          placeholder={t('merchant.product.namePlaceholder')}
          value={name}
          onChangeText={setName}
        />
        <Input
          label={t('merchant.product.description')}
          placeholder={t('merchant.product.descriptionPlaceholder')}
          value={description}
          onChangeText={setDescription}
          multiline
        />
        <View style={styles.pair}>
          <View style={styles.half}>
            <Input
              label={t('merchant.product.price')}
              placeholder={t('merchant.product.pricePlaceholder')}
              value={priceText}
              onChangeText={setPriceText}
              keyboardType="decimal-pad"
            />
          </View>
          <View style={styles.half}>
            <Input
              label={t('merchant.product.aisle')}
              placeholder={t('merchant.product.aislePlaceholder')}
              value={aisle}
              onChangeText={setAisle}
            />
          </View>
        </View>

        {breakdown && rate !== undefined ? (
          <View style={styles.breakdown}>
            <View style={styles.line}>
              <Text style={styles.lineLabel}>
                {fill(t('merchant.product.commission'), { rate: formatAmount(rate) })}
              </Text>
              <Text style={styles.lineValue}>{`−${formatDH(breakdown.commission)}`}</Text>
            </View>
            <View style={styles.line}>
              <Text style={styles.strongLabel}>{t('merchant.product.youGet')}</Text>
              <Text style={styles.strongValue}>{formatDH(breakdown.payout)}</Text>
            </View>
          </View>
        ) : null}

        <Text style={styles.label}>{t('merchant.product.photo')}</Text>
        {picture ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t(
              pickedPhoto ? 'merchant.product.newPhoto' : 'merchant.product.replacePhoto',
            )}
            onPress={() => void pickPhoto()}
            style={styles.photoBlock}
          >
            <Image
              source={picture}
              style={styles.photo}
              resizeMode="cover"
              accessibilityIgnoresInvertColors
            />
            <Text style={styles.photoHint}>
              {t(pickedPhoto ? 'merchant.product.newPhoto' : 'merchant.product.replacePhoto')}
            </Text>
          </Pressable>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('merchant.product.addPhoto')}
            onPress={() => void pickPhoto()}
            style={({ pressed }) => [styles.addPhoto, pressed && styles.pressed]}
          >
            <CameraIcon size={20} color={colors.muted} />
            <Text style={styles.addPhotoText}>{t('merchant.product.addPhoto')}</Text>
          </Pressable>
        )}

        {!editing ? (
          <View style={styles.availableRow}>
            <Text style={styles.availableText}>{t('merchant.product.availableNow')}</Text>
            <AvailabilitySwitch
              accessibilityLabel={t('merchant.product.availableNow')}
              value={available}
              onValueChange={setAvailable}
            />
          </View>
        ) : null}

        <Text style={styles.aisleHint}>{t('merchant.product.aisleHint')}</Text>
      </ScrollView>
      <View style={styles.footer}>
        <ErrorLine text={error} />
        <Button
          title={editing ? t('common.save') : t('merchant.product.create')}
          busy={busy}
          onPress={() => void save()}
        />
      </View>
    </View>
  );
}

/**
 * The label's negative margin offsets the content gap: 14 − 8 leaves 6 between the label and the
 * photo. The photo and the empty photo button share the height 140, so picking a first photo does
 * not resize that area.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.sand },
  content: { paddingHorizontal: 16, paddingBottom: 20, gap: 14 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1, minWidth: 0 },
  breakdown: { borderRadius: 14, backgroundColor: colors.brandTint, padding: 14, gap: 6 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  lineLabel: { flex: 1, minWidth: 0, fontSize: 14, color: colors.brandInk },
  lineValue: { fontSize: 14, color: colors.brandInk },
  strongLabel: { flex: 1, minWidth: 0, fontSize: 15, fontWeight: '800', color: colors.brandInk },
  strongValue: { fontSize: 16, fontWeight: '800', color: colors.brandDeep },
  label: {
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    color: colors.muted,
    marginBottom: -8,
  },
  photoBlock: { gap: 6 },
  photo: { width: '100%', height: 140, borderRadius: 14, backgroundColor: colors.grey },
  photoHint: { fontSize: 13, fontStyle: 'italic', color: colors.muted, textAlign: 'center' },
  addPhoto: {
    height: 140,
    borderRadius: 14,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.line,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  pressed: { backgroundColor: colors.grey },
  addPhotoText: { fontSize: 14, fontWeight: '600', color: colors.muted },
  availableRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  availableText: { flex: 1, minWidth: 0, fontSize: 15, fontWeight: '600', color: colors.ink },
  aisleHint: { fontSize: 13, lineHeight: 18, fontStyle: 'italic', color: colors.muted },
  footer: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12, gap: 10 },
});
