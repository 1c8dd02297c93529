import { StyleSheet } from 'react-native';

import { Radius, Spacing, TypeScale } from './theme';

/** The look every dialog the app draws itself shares: a dimmed page and a centred card. */
export const dialogStyles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.four,
  },
  dialog: {
    borderRadius: Radius.card,
    padding: Spacing.four,
    gap: Spacing.three,
    width: 360,
    maxWidth: '100%',
  },
  title: { fontSize: TypeScale.lead },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: Spacing.two, flexWrap: 'wrap' },
  button: { minWidth: 110 },
});
