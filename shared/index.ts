export * from './i18n';
export * from './vocabulary';
export * from './geography';
export * from './money';
export * from './validation';
export * from './openingHours';
export * from './support';
export * from './orderRules';
