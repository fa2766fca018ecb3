export { DeliveryMap, deliveryMapPage, type DeliveryMapProps } from './DeliveryMap';
export {
  DEFAULT_MAP_CENTER,
  isFinitePoint,
  leafletHtml,
  MAP_PIN_STYLES,
  type MapPageParams,
  type MapPin,
  type MapPinKind,
} from './leafletHtml';
export { LocationPickerMap, type LocationPickerMapProps, type MapFocus } from './LocationPickerMap';
