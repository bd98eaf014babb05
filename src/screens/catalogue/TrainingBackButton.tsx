import { Pressable, StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { t } from '@/i18n';
import { spacing } from '@/theme';

export interface TrainingBackButtonProps {
  /** The title of the screen it returns to, when known. */
  under: string | undefined;
  color: string;
  onPress: () => void;
}

/**
 * The training's own back control: a modal of the root stack has none on iOS, and the
 * swipe that would close it is off, so without this the screen could not be left.
 */
export function TrainingBackButton({ under, color, onPress }: TrainingBackButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={under ? t('trainings.backTo', { screen: under }) : t('trainings.back')}
      onPress={onPress}
      hitSlop={spacing.sm}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID="training-back"
    >
      <Svg width={24} height={24} viewBox="0 0 24 24">
        <Path d="M15 5l-7 7 7 7" fill="none" stroke={color} strokeWidth={2.5} strokeLinecap="round" />
      </Svg>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: spacing.xs, paddingVertical: spacing.xs },
  pressed: { opacity: 0.5 },
});
