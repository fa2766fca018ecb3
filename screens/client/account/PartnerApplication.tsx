/*
 * Holds the two forms by which a client applies as a courier or as a merchant. Each screen keeps
 * its own field values and, on submit, trims them and gives useApplication either the text for
 * what is missing or a function that makes the request. That hook holds the busy, error and sent
 * state, and ApplicationFrame draws from it: the form with its error line and button, or the
 * confirmation once the request has succeeded. Since the fields live in the screens, a refused
 * request leaves what was typed in place.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { applyAsCourier, applyAsMerchant, useAction } from '../../../api';
import { useI18n } from '../../../app/i18n';
import {
  APPLICATION_VEHICLE_LABEL_KEYS,
  APPLICATION_VEHICLES,
  CATEGORIES,
  categoryLabel,
  type Category,
} from '../../../shared/vocabulary';
import { Button } from '../../../ui/Button';
import { BikeIcon, CatalogueIcon, CheckIcon, type IconComponent } from '../../../ui/icons';
import { Input } from '../../../ui/Input';
import { colors, fonts } from '../../../ui/theme';
import { accountStyles } from './accountParts';
import { ErrorLine } from '../../../ui/ErrorLine';
import { Chip } from '../../../ui/Chip';
import { FieldLabel } from '../../../ui/FieldLabel';
import { Layout } from '../../../ui/Layout';

export interface PartnerApplicationProps {
  /**
   * Serves both the header and the button on the confirmation.
   */
  onBack: () => void;
}

/**
 * The union of the entries of APPLICATION_VEHICLES, so a change to that list carries over to the
 * state and the request.
 */
type ApplicationVehicle = (typeof APPLICATION_VEHICLES)[number];

/** Sends one application at a time and remembers whether it went through. */
function useApplication() {
  const sending = useAction();
  // Nothing sets this back to false: after a success the confirmation stays until the screen is
  // mounted anew.
  const [sent, setSent] = useState(false);

  // The missing argument is the text to show when a field is empty, or undefined when the form is
  // complete. The request comes as a function so that it starts only after the checks below have
  // passed.
  const send = async (missing: string | undefined, apply: () => Promise<void>) => {
    // Comes first, so a press during a running request neither starts another nor puts an error
    // over it.
    if (sending.busy) return;
    if (missing) {
      sending.setError(missing);
      return;
    }
    // A failed request does not throw here: it ends with ok false, sent stays false and the form
    // remains, with the error held by useAction.
    const done = await sending.run(apply);
    if (done.ok) setSent(true);
  };

  return { busy: sending.busy, error: sending.error ?? undefined, sent, send };
}

type Application = ReturnType<typeof useApplication>;

interface ApplicationFrameProps {
  title: string;
  Icon: IconComponent;
  intro: string;
  sentText: string;
  /**
   * Passed whole from the screen that called useApplication, because the screen needs send while
   * the frame needs busy, error and sent.
   */
  application: Application;
  onSubmit: () => void;
  onBack: () => void;
  /**
   * The fields, drawn between the intro and the error line while the form is shown.
   */
  children: ReactNode;
}

function ApplicationFrame(props: ApplicationFrameProps) {
  const { t } = useI18n();
  const { Icon, application } = props;
  // The submit button stands outside the ScrollView, so it stays in view while the fields scroll.
  // Taps are persisted as "handled" so that a chip reacts to the first tap while the keyboard is
  // open, instead of that tap just closing it.
  return (
    <View style={accountStyles.screen}>
      <Layout.Header title={props.title} onBack={props.onBack} />
      {application.sent ? (
        <ScrollView contentContainerStyle={styles.sent}>
          <View style={styles.sentTile}>
            <CheckIcon size={44} color={colors.brandDeep} strokeWidth={2.6} />
          </View>
          <Text style={styles.sentTitle} accessibilityRole="header">
            {t('partner.sentTitle')}
          </Text>
          <Text style={styles.sentText}>{props.sentText}</Text>
          <Button
            title={t('partner.backToAccount')}
            variant="ghost"
            onPress={props.onBack}
            style={styles.backButton}
          />
        </ScrollView>
      ) : (
        <>
          <ScrollView contentContainerStyle={accountStyles.content} keyboardShouldPersistTaps="handled">
            <View style={styles.intro}>
              <View style={styles.introTile}>
                <Icon size={24} color={colors.brandDeep} />
              </View>
              <Text style={styles.introText}>{props.intro}</Text>
            </View>
            {props.children}
            <ErrorLine text={application.error} />
          </ScrollView>
          <View style={styles.footer}>
            <Button title={t('partner.submit')} busy={application.busy} onPress={props.onSubmit} />
          </View>
        </>
      )}
    </View>
  );
}

/** One value picked among chips, under its label. */
function ChipChoice<Value extends string>({
  label,
  values,
  selected,
  labelOf,
  onSelect,
}: {
  label: string;
  values: readonly Value[];
  selected: Value;
  /**
   * Turns a value into its shown text. The value itself is what gets compared, stored and handed
   * to onSelect.
   */
  labelOf: (value: Value) => string;
  onSelect: (value: Value) => void;
}) {
  return (
    <>
      <FieldLabel>{label}</FieldLabel>
      <View style={accountStyles.chips} accessibilityRole="radiogroup">
        {values.map((value) => (
          <Chip
            key={value}
            label={labelOf(value)}
            selected={value === selected}
            onPress={() => onSelect(value)}
          />
        ))}
      </View>
    </>
  );
}

/**
 * Shared by both forms. The phone-pad keyboard is only a help for typing: the text is passed on as
 * entered, and the screens trim it on submit.
 */
function PhoneInput({ value, onChange }: { value: string; onChange: (phone: string) => void }) {
  const { t } = useI18n();
  return (
    <Input
      label={t('partner.phone')}
      placeholder={t('partner.phonePlaceholder')}
      value={value}
      onChangeText={onChange}
      keyboardType="phone-pad"
    />
  );
}

/** The application to deliver for Selvor. */
export function BecomeCourierScreen({ onBack }: PartnerApplicationProps) {
  const { t } = useI18n();
  // Starting with a value means a vehicle is chosen from the outset, so submit has no missing case
  // for it.
  const [vehicle, setVehicle] = useState<ApplicationVehicle>('Moto');
  const [plate, setPlate] = useState('');
  const [phone, setPhone] = useState('');
  const application = useApplication();

  const submit = () => {
    // Trimmed once and used for both the check and the request: '   ' becomes empty and gives the
    // phoneRequired text, while ' +212600000001 ' is sent as '+212600000001'.
    const trimmedPhone = phone.trim();
    void application.send(trimmedPhone ? undefined : t('partner.courier.phoneRequired'), () =>
      applyAsCourier({ vehicleType: vehicle, plateNumber: plate.trim(), phone: trimmedPhone }),
    );
  };

  return (
    <ApplicationFrame
      title={t('partner.courier.title')}
      Icon={BikeIcon}
      intro={t('partner.courier.intro')}
      sentText={t('partner.courier.sentText')}
      application={application}
      onSubmit={submit}
      onBack={onBack}
    >
      <ChipChoice
        label={t('partner.courier.vehicle')}
        values={APPLICATION_VEHICLES}
        selected={vehicle}
        labelOf={(value) => t(APPLICATION_VEHICLE_LABEL_KEYS[value])}
        onSelect={setVehicle}
      />
      <Input
        label={t('partner.courier.plate')}
        placeholder={t('partner.courier.platePlaceholder')}
        value={plate}
        onChangeText={setPlate}
        autoCapitalize="characters"
        autoCorrect={false}
      />
      <PhoneInput value={phone} onChange={setPhone} />
    </ApplicationFrame>
  );
}

/** The application to sell on Selvor. */
export function BecomeMerchantScreen({ onBack }: PartnerApplicationProps) {
  // The catalog is needed next to t because categoryLabel looks its text up in the catalog itself.
  const { t, catalog } = useI18n();
  const [shopName, setShopName] = useState('');
  // A category is set from the start, which leaves the name and the phone as the fields that can
  // be missing.
  const [category, setCategory] = useState<Category>('RESTAURANT');
  const [phone, setPhone] = useState('');
  const application = useApplication();

  const submit = () => {
    const name = shopName.trim();
    const trimmedPhone = phone.trim();
    // Both texts must be non-empty after trimming. With 'Snack Atlas' and no phone the condition
    // is an empty text, hence false, and the shared message is shown without a request.
    void application.send(name && trimmedPhone ? undefined : t('partner.merchant.required'), () =>
      applyAsMerchant({ name, category, phone: trimmedPhone }),
    );
  };

  return (
    <ApplicationFrame
      title={t('partner.merchant.title')}
      Icon={CatalogueIcon}
      intro={t('partner.merchant.intro')}
      sentText={t('partner.merchant.sentText')}
      application={application}
      onSubmit={submit}
      onBack={onBack}
    >
      <Input
        label={t('partner.merchant.name')}
        placeholder={t('partner.merchant.namePlaceholder')}
        value={shopName}
        onChangeText={setShopName}
      />
      <ChipChoice
        label={t('partner.merchant.category')}
        values={CATEGORIES}
        selected={category}
        labelOf={(value) => categoryLabel(catalog, value)}
        onSelect={setCategory}
      />
      <PhoneInput value={phone} onChange={setPhone} />
    </ApplicationFrame>
  );
}

/**
 * In sent, flexGrow lets the content fill the ScrollView so that it can be centred, yet still
 * scroll when it is taller. The sentTile radius of 48 is half its side of 96, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  intro: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 18,
    backgroundColor: colors.brandTint,
    padding: 14,
  },
  introTile: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  introText: { flex: 1, minWidth: 0, fontSize: 14, lineHeight: 20, color: colors.brandInk },
  footer: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12 },
  sent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  sentTile: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sentTitle: {
    fontFamily: fonts.display,
    fontSize: 24,
    lineHeight: 32,
    color: colors.ink,
    textAlign: 'center',
  },
  sentText: { fontSize: 15, lineHeight: 21, color: colors.muted, textAlign: 'center', maxWidth: 320 },
  backButton: { alignSelf: 'stretch', marginTop: 8 },
});
