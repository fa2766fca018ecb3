import { Switch } from 'react-native';

import { colors } from '../../../ui/theme';

export interface AvailabilitySwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
  disabled?: boolean;
}

/** The on/off switch of the merchant's screens (shop open, product available), on the brand-coloured track. */
export function AvailabilitySwitch(props: AvailabilitySwitchProps) {
  return (
    <Switch {...props} trackColor={{ false: colors.line, true: colors.brand }} thumbColor={colors.card} />
  );
}
