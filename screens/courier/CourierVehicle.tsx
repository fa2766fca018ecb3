/*
 * A form over two local values, the chosen vehicle and the plate, seeded from props when the
 * screen mounts. Chips and text field change only this local state; the save button sends both
 * values together. A successful save leaves through onBack, like the header's back button, while a
 * failed one keeps the form and shows the error.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { updateCourierProfile, useAction } from '../../api';
import { useI18n } from '../../app/i18n';
import { DEFAULT_VEHICLE, VEHICLE_LABEL_KEYS, VEHICLES, type Vehicle } from '../../shared/vocabulary';
import { a11yState } from '../../ui/a11yState';
import { Button } from '../../ui/Button';
import { Input } from '../../ui/Input';
import { colors } from '../../ui/theme';
import { courierStyles, ScreenHeader, SmallHeading } from './courierParts';

export interface CourierVehicleProps {
  /**
   * Null, undefined and empty text all preselect DEFAULT_VEHICLE.
   */
  vehicleType?: string | null;
  plateNumber?: string | null;
  onBack: () => void;
}

/** Edits the vehicle type and the plate. */
export function CourierVehicle({ vehicleType, plateNumber, onBack }: CourierVehicleProps) {
  const { t } = useI18n();
  // A type the backend holds outside the four choices stays selected until a chip is tapped.
  const [selected, setSelected] = useState<string>(vehicleType || DEFAULT_VEHICLE);
  // The prop is used on the first render only, so a later change of it doesn't overwrite what is
  // being typed.
  const [plate, setPlate] = useState(plateNumber ?? '');
  const saving = useAction();
  const { busy, error } = saving;

  // The cast checks nothing at run time: a stored type from outside the list is sent back as it
  // is. The plate is trimmed here and not while typing, so ' 123 ' is sent as '123'.
  const save = () =>
    void saving.run(
      () => updateCourierProfile({ vehicleType: selected as Vehicle, plateNumber: plate.trim() }),
      {
        onDone: onBack,
      },
    );

  return (
    <View style={courierStyles.screen}>
      <ScreenHeader title={t('courier.vehicle.title')} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SmallHeading>{t('courier.vehicle.type')}</SmallHeading>
        <View style={styles.chips} accessibilityRole="radiogroup">
          {VEHICLES.map((vehicle) => {
            // False for every chip when the stored type isn't in VEHICLES, so the group can show
            // no choice at all.
            const chosen = vehicle === selected;
            const label = t(VEHICLE_LABEL_KEYS[vehicle]);
            return (
              <Pressable
                key={vehicle}
                accessibilityRole="radio"
                accessibilityLabel={label}
                {...a11yState({ checked: chosen })}
                onPress={() => setSelected(vehicle)}
                style={[styles.chip, chosen && styles.chipChosen]}
              >
                <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
        <Input
          label={t('courier.vehicle.plate')}
          compact
          value={plate}
          onChangeText={setPlate}
          placeholder={t('courier.vehicle.platePlaceholder')}
          autoCapitalize="characters"
          autoCorrect={false}
        />
        {error ? <Text style={courierStyles.error}>{error}</Text> : null}
        <Button title={t('common.save')} busy={busy} onPress={save} />
      </ScrollView>
    </View>
  );
}

/**
 * The border keeps its width of 1.5 when a chip is chosen and only changes colour, so the row
 * doesn't shift.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 999,
    borderWidth: 1.5,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  chipChosen: { backgroundColor: colors.brand, borderColor: colors.brand },
  chipText: { fontSize: 14, fontWeight: '700', color: colors.ink },
  chipTextChosen: { color: colors.white },
});
