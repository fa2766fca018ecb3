export { AddressPicker, type AddressPickerProps } from './AddressPicker';
export { DESTINATION_STORAGE_KEY, shownLabel, type Destination } from './destination';
export { formatPoint } from '../../shared/position';
export {
  DestinationProvider,
  findFirstDestination,
  useDestination,
  type DestinationHolder,
} from './DestinationProvider';
export { DestinationSheet } from './DestinationSheetOnDemand';
export type { DestinationSheetProps } from './DestinationSheet';
export { OutOfZone, type OutOfZoneProps } from './OutOfZone';
export { searchPlaces, shortPlaceLabel, type Place } from './placeSearch';
export { getCurrentPosition, getPositionIfPermitted, POSITION_REFUSED } from '../../shared/position';
export { useServiceArea, type ServiceAreaState } from './useServiceArea';
