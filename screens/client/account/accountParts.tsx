import { StyleSheet } from 'react-native';

import { colors } from '../../../ui/theme';

export const accountStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.sand },
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  error: { fontSize: 14, fontWeight: '700', color: colors.clayDeep, textAlign: 'center' },
  spinner: { paddingVertical: 32 },
});
