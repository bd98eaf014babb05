import { useController, type FieldValues } from 'react-hook-form';
import { Platform, Switch, Text, View } from 'react-native';

import type { FieldBinding } from '@/components/fieldBinding';
import { spacing, themedStyles, useColors } from '@/theme';

export type SettingsSwitchProps<T extends FieldValues> = FieldBinding<T, boolean | undefined> & {
  /** Receives the new value once the form holds it. */
  onChange?: (value: boolean) => void | Promise<void>;
  disabled?: boolean;
  offText?: string;
  onText?: string;
  /** What a screen reader says for the switch. */
  label: string;
  testID?: string;
};

/** A switch bound to a boolean form field. */
export function SettingsSwitch<T extends FieldValues>({
  control,
  name,
  onChange,
  disabled = false,
  offText,
  onText,
  label,
  testID,
}: SettingsSwitchProps<T>) {
  const styles = useStyles();
  const { palette, theme } = useColors();
  const { field } = useController({ control, name });
  const on = field.value === true;

  const toggle = () => {
    if (disabled) return;
    const next = !on;
    field.onChange(next);
    void onChange?.(next);
  };

  return (
    <View style={styles.row}>
      {offText ? <Text style={styles.text}>{offText}</Text> : null}
      <Switch
        testID={testID}
        value={on}
        onValueChange={toggle}
        disabled={disabled}
        accessibilityLabel={label}
        thumbColor={on ? theme.primaryThemeColor : palette.switchKnobOff}
        trackColor={{ true: palette.switchTrackOn, false: palette.switchTrackOff }}
        // The browser's switch draws its own knob unless told its colour when on.
        {...(Platform.OS === 'web' && { activeThumbColor: theme.primaryThemeColor })}
      />
      {onText ? <Text style={styles.text}>{onText}</Text> : null}
    </View>
  );
}

const useStyles = themedStyles(({ palette }) => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { marginHorizontal: spacing.xs, color: palette.text },
}));
