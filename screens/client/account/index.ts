export { ClientAccount, type ClientAccountProps } from './ClientAccount';
export { ClientAddresses, type ClientAddressesProps } from './AddressesScreen';
export { ClientLanguage, type ClientLanguageProps } from './LanguageScreen';
export { ClientPaymentMethods, type ClientPaymentMethodsProps } from './PaymentScreen';
export { ClientProfile, type ClientProfileProps } from './ProfileScreen';
export { ClientReferral, type ClientReferralProps } from './ReferralScreen';
export {
  BecomeCourierScreen,
  BecomeMerchantScreen,
  type PartnerApplicationProps,
} from './PartnerApplication';
export { SupportScreen, type SupportScreenProps } from '../../shared/SupportScreen';
