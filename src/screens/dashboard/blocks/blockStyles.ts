/*
 * Spacing shared by dashboard blocks: a gap above, a smaller one under the title.
 */
import { StyleSheet } from 'react-native';

import { spacing } from '@/theme';

export const blockStyles = StyleSheet.create({
  block: { marginTop: spacing.xl },
  body: { paddingTop: spacing.sm },
});
