import { StyleSheet, Switch } from 'react-native';

import { LeftToRight } from '../../../ui/LeftToRight';
import { colors } from '../../../ui/theme';
import { useLayoutRtl } from '../../../ui/direction';
import type { AvailabilitySwitchProps } from './AvailabilitySwitch';

// The browser switch places its knob outside the track on a right-to-left page: it is drawn left to
// right and mirrored instead. Its knob colour when on is a web-only option.
const webOnly = { activeThumbColor: colors.card } as object;

export function AvailabilitySwitch(props: AvailabilitySwitchProps) {
  const rtl = useLayoutRtl();
  return (
    <LeftToRight style={rtl && styles.mirrored}>
      <Switch
        {...props}
        {...webOnly}
        trackColor={{ false: colors.line, true: colors.brand }}
        thumbColor={colors.card}
      />
    </LeftToRight>
  );
}

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
});
