/*
 * Lets the client choose the delivery point, either from a list of saved addresses and the phone's
 * position or by moving a map. The outer component fetches the addresses and the zone at each
 * opening and hands them to the content, which is remounted each time so that nothing typed or
 * picked survives. The content switches between list and map. Each way of choosing ends in the
 * same step, which sets the shared destination and then asks the parent to close. Points outside
 * the delivery zone can be seen on the map but not confirmed there.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createAddress, fetchAddresses, fetchZoneFees, type Address, type Zone } from '../../../api/client';
import { useI18n } from '../../../app/i18n';
import { checkServiceArea, type Point } from '../../../shared/geography';
import { a11yState, radioChoice } from '../../../ui/a11yState';
import { Button } from '../../../ui/Button';
import { CheckIcon, PinIcon, SearchIcon, type IconComponent } from '../../../ui/icons';
import { Input } from '../../../ui/Input';
import { RisingSheet } from '../../../ui/RisingSheet';
import { colors, fonts } from '../../../ui/theme';
import { SearchField } from '../explore/SearchField';
import { DEFAULT_MAP_CENTER } from '../../shared/map/leafletHtml';
import { LocationPickerMap, type MapFocus } from '../../shared/map/LocationPickerMap';
import { destinationFromAddress, type Destination } from './destination';
import { useDestination } from './DestinationProvider';
import { shortPlaceLabel, type Place } from './placeSearch';
import { formatPoint, getCurrentPosition } from '../../shared/position';
import { usePlaceSearch } from './usePlaceSearch';
import { zoneCentre } from './useServiceArea';
import { useAction } from '../../../api/useAction';

export interface DestinationSheetProps {
  /**
   * Owned by the parent: the sheet only asks to be closed and stays open until this turns false.
   */
  visible: boolean;
  onClose: () => void;
}

/**
 * Where the map opens: the destination unless it lies outside the zone (a zone without a centre
 * excludes nothing), else the zone's centre, else the default centre.
 */
export function mapStartPoint(destination: Destination | undefined, zone: Zone | undefined): Point {
  // Without a usable centre no distance can be measured, so a destination is then accepted
  // wherever it lies.
  const centre = zoneCentre(zone);
  // For a centre of 32.05, -7.41 with a radius of 10 km, a destination at 32.06, -7.4 is about 1.5
  // km away and is kept; one 12.6 km to the north is not, and the map opens on the centre.
  if (destination && (!zone || !centre || checkServiceArea(zone, destination).inside)) {
    return { lat: destination.lat, lng: destination.lng };
  }
  // The default is copied, so the shared constant itself is not handed out.
  return centre ?? { ...DEFAULT_MAP_CENTER };
}

/** The bottom sheet in which the client chooses where to deliver. */
export function DestinationSheet({ visible, onClose }: DestinationSheetProps) {
  const insets = useSafeAreaInsets();
  // Each opening starts afresh: a new key gives the content its initial state.
  const [opening, setOpening] = useState(0);
  // Remembers the last visibility seen, so that a change can be noticed while rendering.
  const [wasVisible, setWasVisible] = useState(false);
  // State is set during the render, which React allows only under a condition that becomes false:
  // wasVisible is updated first, so the repeated render skips this block. The new key is then in
  // place before anything of this opening is drawn. Closing does not change the key.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpening((count) => count + 1);
  }
  // Kept across openings: the previous list shows until the new one arrives.
  const [addresses, setAddresses] = useState<Address[] | undefined>(undefined);
  // Undefined while unknown or after a failed request; no point is then treated as outside.
  const [zone, setZone] = useState<Zone | undefined>(undefined);

  // Visibility and the opening count change in the same render, so one opening makes one round of
  // requests. The two requests are independent: either may fail without holding up the other.
  useEffect(() => {
    if (!visible) return;
    const controller = new AbortController();
    let current = true;
    // A failure or an empty answer gives an empty list, which ends the spinner and leaves the
    // position and the map to choose from.
    fetchAddresses(controller.signal).then(
      (list) => current && setAddresses(list ?? []),
      () => current && setAddresses([]),
    );
    fetchZoneFees(controller.signal).then(
      (found) => current && setZone(found),
      () => current && setZone(undefined),
    );
    // The flag is needed besides the abort: an aborted request may still end in its failure
    // handler, which would otherwise empty the list that is kept for the next opening.
    return () => {
      current = false;
      controller.abort();
    };
  }, [visible, opening]);

  // The close request of the modal covers Android's back button. Only iOS gets padding for the
  // keyboard from here. The key on the rising sheet is what remounts the content at each opening.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.backdrop}>
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.lift}>
          <RisingSheet key={opening} style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}>
            <SheetContent visible={visible} addresses={addresses} zone={zone} onClose={onClose} />
          </RisingSheet>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}

interface SheetContentProps {
  visible: boolean;
  /**
   * Undefined shows the spinner; an empty list means there is nothing to show, or that reading
   * failed.
   */
  addresses: Address[] | undefined;
  zone: Zone | undefined;
  onClose: () => void;
}

/**
 * Holds all that belongs to one opening. List and map are two results of the same component, so
 * its state outlives a switch between them: a typed landmark is still there after going back to
 * the list and into the map again.
 */
function SheetContent({ visible, addresses, zone, onClose }: SheetContentProps) {
  const { t, fill } = useI18n();
  const { destination, setDestination } = useDestination();
  const [mode, setMode] = useState<'list' | 'map'>('list');
  // Finding the position and saving the address, one at a time.
  const action = useAction();
  // Taken out of the hook's result so that the effect below can depend on the functions alone and
  // not on the whole object.
  const { setError, cancel: cancelAction } = action;
  const error = action.error ?? undefined;
  // The name given to the running action tells the two uses apart, so locating does not make the
  // save button look busy.
  const locating = action.running === 'locate';
  const saving = action.running === 'save';
  const [name, setName] = useState('');
  const [landmark, setLandmark] = useState('');
  // The point that would be delivered to. It is filled when the map opens, then replaced by each
  // report of the map or jump to a place.
  const [picked, setPicked] = useState<Point | undefined>(undefined);
  // Where the map view begins, kept apart from the picked point so that dragging does not change
  // the starting position.
  const [mapStart, setMapStart] = useState<Point>(DEFAULT_MAP_CENTER);
  // A request to move the map; its number makes each request distinct.
  const [focus, setFocus] = useState<MapFocus | undefined>(undefined);
  const search = usePlaceSearch();
  const { cancel: cancelSearch } = search;
  useEffect(() => {
    if (visible) return;
    cancelSearch();
    // Results of the position and of saving are dropped once the sheet is closed.
    cancelAction();
  }, [visible, cancelSearch, cancelAction]);

  // The destination is set before closing. The provider changes its state at once and writes to
  // the device in the background, so closing does not wait for storage.
  const choose = (chosen: Destination) => {
    setDestination(chosen);
    onClose();
  };

  const flyTo = (point: Point) => {
    // The number rises by one with each request, 1, then 2, and so on. Going to the same point
    // twice therefore still gives a new value, for example when the client has dragged the map
    // away from the centre and wants to return.
    setFocus((previous) => ({ lat: point.lat, lng: point.lng, nonce: (previous?.nonce ?? 0) + 1 }));
  };

  // On refusal or failure nothing is chosen: the sheet stays open and the action's error appears
  // in the list. The fallback text serves for a failure that has no message of its own.
  const deliverToCurrentPosition = async () => {
    const done = await action.run(() => getCurrentPosition(t('destination.positionRefused')), {
      name: 'locate',
      fallback: t('addresses.positionUnavailable'),
    });
    // Without an address id no saved address is marked as current afterwards.
    if (done.ok)
      choose({ lat: done.answer.lat, lng: done.answer.lng, label: t('destination.myPosition'), note: '' });
  };

  // The start is worked out at the press, so a zone that arrives later does not shift a map
  // already open. Picking the start straight away lets the client confirm without touching the
  // map, and the new focus replaces one left from an earlier visit to it.
  const openMap = () => {
    const start = mapStartPoint(destination, zone);
    setMapStart(start);
    setPicked(start);
    flyTo(start);
    setMode('map');
  };

  // Only the search is stopped. The name and the landmark are kept for the next visit to the map.
  const backToList = () => {
    cancelSearch();
    setMode('list');
  };

  // The picked point is set here as well, so the line under the map and the zone check are right
  // without waiting for the map to report. Clearing the search takes the results away.
  const moveTo = (point: Point) => {
    flyTo(point);
    setPicked({ lat: point.lat, lng: point.lng });
    search.clear();
  };

  const centre = zoneCentre(zone);
  // Undefined when the point, the zone or its centre is missing; the next line then treats the
  // point as not outside. A point 12.6 km away with a radius of 10 km is outside, and the text
  // rounds it to 13 km.
  const pickedArea = picked && zone && centre ? checkServiceArea(zone, picked) : undefined;
  const pickedOutside = pickedArea !== undefined && !pickedArea.inside;
  // Changes only the title of the button. Spaces alone do not count, in agreement with the
  // trimming when confirming.
  const naming = name.trim() !== '' || landmark.trim() !== '';

  // Three outcomes: with both fields blank the point is used for this choice alone, with one of
  // them filled an error is shown, and with both filled the address is saved first.
  const confirm = async () => {
    if (!picked) return;
    const label = name.trim();
    const note = landmark.trim();
    if (!label && !note) {
      choose({ lat: picked.lat, lng: picked.lng, label: t('destination.mapPoint'), note: '' });
      return;
    }
    // The case of two blank fields has returned above, so exactly one is missing here. Stopping
    // now avoids a request for an incomplete address.
    if (!label || !note) {
      setError(t('destination.needNameAndNote'));
      return;
    }
    const done = await action.run(() => createAddress({ label, note, lat: picked.lat, lng: picked.lng }), {
      name: 'save',
    });
    // If the saving succeeds without an address in the answer, the destination is built from the
    // typed texts and has no address id. On failure the sheet stays open with the fields as they
    // are.
    if (done.ok) choose(done.answer ? destinationFromAddress(done.answer) : { ...picked, label, note });
  };

  if (mode === 'list') {
    // Taps are passed on to the buttons while the keyboard is open. The addresses scroll in their
    // own limited area, so a long list does not push the other two options far down; Android needs
    // nested scrolling enabled for that. An address without a note shows its coordinates.
    return (
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title}>{t('destination.title')}</Text>
        <Text style={styles.subtitle}>{t('destination.subtitle')}</Text>
        <ScrollView style={styles.addressList} nestedScrollEnabled>
          {addresses === undefined ? (
            <ActivityIndicator color={colors.brand} style={styles.loading} />
          ) : (
            addresses.map((address) => (
              <SheetOption
                key={address.id}
                Icon={PinIcon}
                title={address.label}
                line={address.note || formatPoint(address)}
                selected={address.id === destination?.addressId}
                onPress={() => choose(destinationFromAddress(address))}
              />
            ))
          )}
        </ScrollView>
        <SheetOption
          Icon={PinIcon}
          title={t('destination.currentPosition')}
          line={locating ? t('addresses.locating') : t('destination.useGps')}
          disabled={locating}
          onPress={deliverToCurrentPosition}
        />
        <SheetOption
          Icon={SearchIcon}
          title={t('destination.searchOnMap')}
          line={t('destination.searchOnMapHint')}
          accent
          onPress={openMap}
        />
        <ErrorText text={error} />
        <Button title={t('common.close')} variant="ghost" onPress={onClose} />
      </ScrollView>
    );
  }

  // The place key includes the index, since two results may have the same coordinates. The button
  // to the centre appears only without results, and needs a known zone for its name. The map
  // reports into the picked point, which decides both the line below it and whether confirming is
  // possible.
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.title}>{t('destination.mapTitle')}</Text>
      <SearchField
        value={search.text}
        onChangeText={search.changeText}
        placeholder={t('destination.searchPlaceholder')}
      />
      {search.searching ? <Text style={styles.muted}>{t('destination.searching')}</Text> : null}
      {search.places.map((place: Place, index) => (
        <Pressable
          key={`${index}:${place.lat},${place.lng}`}
          accessibilityRole="button"
          accessibilityLabel={shortPlaceLabel(place.label)}
          onPress={() => moveTo(place)}
          style={styles.placeRow}
        >
          <PinIcon size={18} color={colors.brandDeep} />
          <Text style={styles.placeText} numberOfLines={2}>
            {shortPlaceLabel(place.label)}
          </Text>
        </Pressable>
      ))}
      {search.places.length === 0 && zone ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={fill(t('destination.goToCenter'), { zone: zone.name })}
          onPress={() => moveTo(centre ?? DEFAULT_MAP_CENTER)}
          hitSlop={6}
        >
          <Text style={styles.link}>{fill(t('destination.goToCenter'), { zone: zone.name })}</Text>
        </Pressable>
      ) : null}
      <LocationPickerMap initial={mapStart} onChange={setPicked} focus={focus} height={230} />
      <Text style={[styles.pickedLine, pickedOutside && styles.warning]}>
        {!picked
          ? t('destination.moveMap')
          : pickedOutside
            ? fill(t('destination.outside'), { km: Math.round(pickedArea?.distanceKm ?? 0) })
            : formatPoint(picked)}
      </Text>
      <Input
        compact
        value={name}
        onChangeText={setName}
        placeholder={t('destination.labelPlaceholder')}
        accessibilityLabel={t('destination.labelPlaceholder')}
      />
      <Input
        compact
        wrap
        value={landmark}
        onChangeText={setLandmark}
        placeholder={t('destination.notePlaceholder')}
        accessibilityLabel={t('destination.notePlaceholder')}
      />
      <ErrorText text={error} />
      <Button
        title={t(naming ? 'destination.saveAndDeliver' : 'destination.deliverHere')}
        onPress={confirm}
        busy={saving}
        disabled={!picked || pickedOutside}
      />
      <Button title={t('common.back')} variant="ghost" onPress={backToList} />
    </ScrollView>
  );
}

interface SheetOptionProps {
  Icon: IconComponent;
  title: string;
  line: string;
  /** Given for the saved addresses, one of which is the destination: they are a choice of several. */
  selected?: boolean;
  /**
   * Stops presses and dims the row, as while the position is being found.
   */
  disabled?: boolean;
  /**
   * Draws the icon, the title and the second line in the brand colour.
   */
  accent?: boolean;
  onPress: () => void;
}

/**
 * An undefined selection and a false one differ: undefined makes a plain button, false an
 * unchecked radio button. Passing false for an action such as the phone's position would announce
 * it as one of the addresses.
 */
function SheetOption({
  Icon,
  title,
  line,
  selected,
  disabled = false,
  accent = false,
  onPress,
}: SheetOptionProps) {
  const tint = accent ? colors.brand : colors.ink;
  return (
    <Pressable
      accessibilityLabel={title}
      {...(selected === undefined
        ? { accessibilityRole: 'button' as const, ...a11yState({ disabled }) }
        : radioChoice(selected, disabled))}
      disabled={disabled}
      onPress={onPress}
      style={[styles.option, selected && styles.optionSelected, disabled && styles.optionDisabled]}
    >
      <Icon size={20} color={accent ? colors.brand : colors.brandDeep} />
      <View style={styles.optionTexts}>
        <Text style={[styles.optionTitle, { color: tint }]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={[styles.optionLine, accent && { color: colors.brand }]} numberOfLines={1}>
          {line}
        </Text>
      </View>
      {selected ? <CheckIcon size={18} color={colors.brand} /> : null}
    </Pressable>
  );
}

/**
 * An empty text counts as no error and takes no room. The alert role lets screen readers announce
 * the message when it appears.
 */
function ErrorText({ text }: { text?: string }): ReactNode {
  if (!text) return null;
  return (
    <Text style={styles.error} accessibilityRole="alert">
      {text}
    </Text>
  );
}

/**
 * The backdrop pushes the sheet to the bottom, and the limit of 92% leaves a strip of it visible
 * above even when the content is long.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(24,42,34,0.55)' },
  lift: { maxHeight: '92%' },
  sheet: {
    backgroundColor: colors.sand,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 8,
  },
  content: { paddingHorizontal: 20, paddingTop: 12, gap: 12 },
  title: { fontFamily: fonts.display, fontSize: 22, color: colors.ink },
  subtitle: { fontSize: 14, lineHeight: 20, color: colors.muted },
  addressList: { maxHeight: 340 },
  loading: { paddingVertical: 16 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 8,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  optionSelected: { borderColor: colors.brand, backgroundColor: colors.brandTint },
  optionDisabled: { opacity: 0.6 },
  optionTexts: { flex: 1 },
  // Latin labels and notes would otherwise align by their own direction, not the layout's.
  optionTitle: { alignSelf: 'flex-start', fontSize: 15, fontWeight: '700' },
  optionLine: { alignSelf: 'flex-start', fontSize: 13, color: colors.muted, marginTop: 2 },
  muted: { fontSize: 13, color: colors.muted },
  placeRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  placeText: { flexShrink: 1, fontSize: 14, color: colors.ink },
  link: { fontSize: 14, fontWeight: '700', color: colors.brandDeep },
  pickedLine: { textAlign: 'center', fontSize: 13, color: colors.muted },
  warning: { color: colors.clayDeep, fontWeight: '700' },
  error: { fontSize: 14, color: colors.clayDeep },
});
