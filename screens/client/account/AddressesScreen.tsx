/*
 * Shows a client's saved addresses and lets them add, change and delete them from one screen. The
 * list comes from a load on mount, and one form below it serves both adding and changing, with
 * `editing` holding the id when a saved address is being changed. Pressing Edit on a row copies
 * that address into the form state; saving sends the form and then puts the answer into the loaded
 * list without a new read. Saving and deleting go through the same action, so they share one busy
 * flag and one error text.
 */
import { Fragment, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  ApiError,
  createAddress,
  deleteAddress,
  fetchAddresses,
  updateAddress,
  useAction,
  useLoad,
  type Address,
} from '../../../api';
import { useI18n } from '../../../app/i18n';
import type { Point } from '../../../shared/geography';
import { a11yState } from '../../../ui/a11yState';
import { Badge } from '../../../ui/Badge';
import { Button } from '../../../ui/Button';
import { PinIcon } from '../../../ui/icons';
import { Input } from '../../../ui/Input';
import { colors } from '../../../ui/theme';
import { LoadFailure } from '../../shared/LoadFailure';
import { PointPicker } from '../../shared/PointPicker';
import { accountStyles } from './accountParts';
import { ErrorLine } from '../../../ui/ErrorLine';
import { Layout } from '../../../ui/Layout';
import { formatPoint } from '../../shared/position';

export interface ClientAddressesProps {
  onBack: () => void;
}

const MAP_HEIGHT = 220;

/**
 * The result type has no undefined in it, so once this resolves the screen holds a real list,
 * possibly an empty one. That lets the render read undefined data as "nothing loaded yet" and keep
 * the empty text for a list of length zero.
 */
async function readAddresses(signal: AbortSignal): Promise<Address[]> {
  const list = await fetchAddresses(signal);
  // An answer without the list keeps what is shown, as a failure does.
  if (!list) throw new ApiError('');
  return list;
}

/** The saved delivery addresses: the list, deletion, and the form that adds one. */
export function ClientAddresses({ onBack }: ClientAddressesProps) {
  const { t } = useI18n();
  const addresses = useLoad(readAddresses, []);
  const [formOpen, setFormOpen] = useState(false);
  const [name, setName] = useState('');
  const [landmark, setLandmark] = useState('');
  // Undefined until a position is chosen or copied from a saved address; `save` refuses to send
  // without it.
  const [picked, setPicked] = useState<Point>();
  const [mapShown, setMapShown] = useState(false);
  // Used by both `save` and `remove`. Its error is shown inside the form, which is why `remove`
  // has to clear the error of a failed deletion: otherwise it would appear there as if saving had
  // failed.
  const writing = useAction();
  // Also true while a deletion runs, so the row links, Cancel and Save react to either kind of
  // write.
  const saving = writing.busy;
  const setError = writing.setError;
  // The saved address the form changes; none while it adds one.
  const [editing, setEditing] = useState<string>();

  const list = addresses.data;
  const reload = addresses.reload;

  // Sends the form, then closes it and updates the list. The fields are cleared only after
  // success; a failed write returns early and leaves the form open with its texts, ready for
  // another try.
  const save = async () => {
    if (writing.busy) return;
    // The missing position is reported here and not through `canSave`: with both texts filled in
    // and no point, Save can be pressed and answers with this message.
    if (!picked) {
      setError(t('addresses.positionRequired'));
      return;
    }
    // Outer spaces are dropped before sending, so " Home " is stored as "Home".
    const fields = { label: name.trim(), note: landmark.trim(), lat: picked.lat, lng: picked.lng };
    // An id in `editing` turns the same fields into an update of that address; without one they
    // create a new address.
    const done = await writing.run(() => (editing ? updateAddress(editing, fields) : createAddress(fields)));
    if (!done.ok) return;
    // This state belongs to the screen and outlives the form, which is merely not rendered when
    // closed. Without the resets the next Add would open with the saved texts, and a leftover
    // `editing` id would turn it into an update.
    setName('');
    setLandmark('');
    setPicked(undefined);
    setEditing(undefined);
    setFormOpen(false);
    const saved = done.answer;
    // The list is ordered by creation: a changed address keeps its row, a new one comes last.
    if (saved && list) {
      // The updater works on the data held at that moment, not on the `list` of the render that
      // started the save. With rows A and B, a saved B gives A and the new B, while a saved C
      // gives A, B, C. When the answer or the list is missing there is nothing to merge, and the
      // list is read again.
      addresses.setData((before) =>
        before?.some((address) => address.id === saved.id)
          ? before.map((address) => (address.id === saved.id ? saved : address))
          : [...(before ?? []), saved],
      );
    } else reload();
  };

  // The row is not taken out locally: it stays until the reload after a successful deletion brings
  // the new list.
  const remove = async (id: string) => {
    const done = await writing.run(() => deleteAddress(id));
    if (done.ok) reload();
    // A refused deletion leaves the list as it is, and says nothing.
    else writing.setError(null);
  };

  // Closes the form without sending. The error is cleared in both cases, because it would
  // otherwise still be there when the form opens again.
  const cancel = () => {
    setFormOpen(false);
    setError(null);
    if (editing) {
      // The texts of an edit belong to that address; an address being added keeps its own.
      setEditing(undefined);
      setName('');
      setLandmark('');
      setPicked(undefined);
    }
  };

  // Fills every form field from the row before opening the form. It also works with the form
  // already open, which then switches to this address.
  const edit = (address: Address) => {
    setEditing(address.id);
    setName(address.label);
    setLandmark(address.note);
    // Only the two coordinates are taken, in the shape the picker uses. An edit that touches
    // nothing but the texts therefore sends the same position back.
    setPicked({ lat: address.lat, lng: address.lng });
    setMapShown(false);
    setError(null);
    setFormOpen(true);
  };

  // Tests the trimmed texts, so a field holding only spaces counts as empty, in line with what
  // `save` would send.
  const canSave = name.trim() !== '' && landmark.trim() !== '';

  // A failed load with no list shows only the failure; with a list already there, the failure
  // appears in its compact form above the rows. The spinner needs both no list and no error. The
  // empty text is left out while the form is open.
  return (
    <View style={accountStyles.screen}>
      <Layout.Header title={t('addresses.title')} onBack={onBack} />
      <ScrollView contentContainerStyle={accountStyles.content} keyboardShouldPersistTaps="handled">
        {addresses.error ? (
          <LoadFailure
            message={addresses.error}
            onRetry={reload}
            busy={addresses.busy}
            compact={list !== undefined}
          />
        ) : null}
        {list === undefined ? (
          addresses.error ? null : (
            <ActivityIndicator color={colors.brand} style={accountStyles.spinner} />
          )
        ) : list.length > 0 ? (
          <View style={styles.list}>
            {list.map((address, index) => (
              <Fragment key={address.id}>
                {index > 0 ? <View style={accountStyles.rule} /> : null}
                <AddressRow
                  address={address}
                  disabled={saving}
                  onEdit={() => edit(address)}
                  onRemove={() => void remove(address.id)}
                />
              </Fragment>
            ))}
          </View>
        ) : !formOpen ? (
          <Text style={styles.empty}>{t('addresses.empty')}</Text>
        ) : null}

        {!formOpen ? (
          <Button title={t('addresses.add')} variant="ghost" onPress={() => setFormOpen(true)} />
        ) : (
          <View style={styles.form}>
            <Input
              label={t('addresses.nameLabel')}
              placeholder={t('addresses.namePlaceholder')}
              value={name}
              onChangeText={setName}
              autoFocus
            />
            <Input
              label={t('addresses.landmarkLabel')}
              placeholder={t('addresses.landmarkPlaceholder')}
              value={landmark}
              onChangeText={setLandmark}
            />
            <PointPicker
              point={picked}
              onPick={setPicked}
              onError={setError}
              mapShown={mapShown}
              onToggleMap={() => setMapShown((before) => !before)}
              gpsLabel={t('addresses.gps')}
              mapLabel={t('addresses.showMap')}
              mapHeight={MAP_HEIGHT}
            />
            {picked ? <Text style={styles.point}>{formatPoint(picked)}</Text> : null}
            <ErrorLine text={writing.error ?? undefined} />
            <View style={styles.pair}>
              <Button
                title={t('common.cancel')}
                variant="ghost"
                disabled={saving}
                onPress={cancel}
                style={styles.half}
              />
              <Button
                title={t('common.save')}
                busy={saving}
                disabled={!canSave}
                onPress={() => void save()}
                style={styles.half}
              />
            </View>
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * One address with its two links. The links' accessibility labels add the address name to the
 * action, because otherwise a screen reader would hear the same two words on every row.
 */
function AddressRow({
  address,
  disabled,
  onEdit,
  onRemove,
}: {
  address: Address;
  /**
   * Set for the whole list during a write, not just for the row being changed or deleted.
   */
  disabled: boolean;
  onEdit: () => void;
  onRemove: () => void;
}) {
  const { t } = useI18n();
  return (
    <View style={styles.row}>
      <PinIcon size={20} color={colors.brandDeep} />
      <View style={styles.rowTexts}>
        <View style={styles.rowTitle}>
          <Text style={styles.label} numberOfLines={1}>
            {address.label}
          </Text>
          {address.isDefault ? <Badge label={t('addresses.isDefault')} variant="green" /> : null}
        </View>
        {address.note ? <Text style={styles.note}>{address.note}</Text> : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${t('addresses.edit')} ${address.label}`}
        {...a11yState({ disabled })}
        disabled={disabled}
        hitSlop={8}
        onPress={disabled ? undefined : onEdit}
      >
        <Text style={[styles.editLink, disabled && styles.dimmed]}>{t('addresses.edit')}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${t('addresses.remove')} ${address.label}`}
        {...a11yState({ disabled })}
        disabled={disabled}
        hitSlop={8}
        onPress={disabled ? undefined : onRemove}
      >
        <Text style={[styles.remove, disabled && styles.dimmed]}>{t('addresses.remove')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * In a row, `rowTexts` takes the free width and `minWidth: 0` lets it shrink, so a long name is
 * cut to one line and does not push the links out. `half` gives Cancel and Save equal widths.
 */
const styles = StyleSheet.create({
  list: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
    paddingHorizontal: 14,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
  rowTexts: { flex: 1, minWidth: 0, gap: 2, alignItems: 'flex-start' },
  rowTitle: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  label: { flexShrink: 1, fontSize: 16, fontWeight: '800', color: colors.ink },
  note: { fontSize: 13, lineHeight: 18, color: colors.muted },
  remove: { fontSize: 14, fontWeight: '700', color: colors.clayDeep },
  editLink: { fontSize: 14, fontWeight: '700', color: colors.brandDeep },
  dimmed: { opacity: 0.45 },
  empty: { fontSize: 15, color: colors.muted, textAlign: 'center', paddingVertical: 20 },
  form: {
    gap: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
    padding: 14,
  },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  point: { fontSize: 13, color: colors.muted, textAlign: 'center' },
});
