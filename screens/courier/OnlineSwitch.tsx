/*
 * Draws a controlled switch: the thumb follows `value`, and a press reports the wanted state
 * through `onChange`, so the parent has to pass the new value back for it to hold.
 */
import { Switch } from 'react-native';

import { a11yState } from '../../ui/a11yState';
import { colors } from '../../ui/theme';

export interface OnlineSwitchProps {
  label: string;
  value: boolean;
  disabled: boolean;
  /**
   * Gets the state asked for, not the one in force.
   */
  onChange: (wanted: boolean) => void;
}

/** The courier's on/off switch: `line` track when off, `brand` when on. */
export function OnlineSwitch({ label, value, disabled, onChange }: OnlineSwitchProps) {
  return (
    <Switch
      accessibilityLabel={label}
      {...a11yState({ disabled, checked: value })}
      value={value}
      disabled={disabled}
      onValueChange={onChange}
      trackColor={{ false: colors.edge, true: colors.brand }}
      thumbColor={colors.card}
    />
  );
}
