import { StyleSheet, Switch } from 'react-native';

import { useLayoutRtl } from '../../ui/direction';
import { LeftToRight } from '../../ui/LeftToRight';
import { colors } from '../../ui/theme';
import type { OnlineSwitchProps } from './OnlineSwitch';

export type { OnlineSwitchProps };

/**
 * The browser's switch places its thumb with a mix of logical and physical offsets, which leaves the
 * thumb off its track in a right-to-left page: it is drawn left to right and mirrored there, so that it
 * reads like the shop's switches and the phone's own (on towards the reading end).
 * Its thumb takes a colour of its own when on unless told. Its native checkbox states on/off and
 * disabled by itself; aria states given here would land on the frame around it.
 */
export function OnlineSwitch({ label, value, disabled, onChange }: OnlineSwitchProps) {
  const rtl = useLayoutRtl();
  return (
    <LeftToRight style={rtl && styles.mirrored}>
      <Switch
        accessibilityLabel={label}
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        trackColor={{ false: colors.line, true: colors.brand }}
        thumbColor={colors.card}
        {...{ activeThumbColor: colors.card }}
      />
    </LeftToRight>
  );
}

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
});
