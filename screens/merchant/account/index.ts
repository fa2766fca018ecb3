export { MerchantAccount, type MerchantAccountExit, type MerchantAccountProps } from './MerchantAccount';
export { MerchantLocation, type MerchantLocationProps } from './MerchantLocation';
export { MerchantOpeningHours, type MerchantOpeningHoursProps } from './MerchantOpeningHours';
export { MerchantPayoutMethod, type MerchantPayoutMethodProps } from './MerchantPayoutMethod';
