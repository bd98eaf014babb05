/*
 * Lays out one option of a settings form as a row: the bound switch, its text with an optional
 * reason beneath, and an optional icon. The row keeps no state of its own. Whatever is not text,
 * icon or reason passes straight through to SettingsSwitch, which reads and writes the form field.
 */
import type { ReactNode } from 'react';
import type { FieldValues } from 'react-hook-form';
import { Text, View } from 'react-native';

import { spacing, typeSizes, themedStyles } from '@/theme';

import { SettingsSwitch, type SettingsSwitchProps } from './SettingsSwitch';

/**
 * The label is left out because the row composes it: text "Sync" with reason "Not supported" makes
 * the switch announce "Sync. Not supported".
 */
type SettingsOptionRowProps<T extends FieldValues> = Omit<SettingsSwitchProps<T>, 'label'> & {
  text: string;
  /** Shown at the row's right end. */
  icon?: ReactNode;
  /** Why the device does not offer the option, under its text. */
  reason?: string;
};

/** A switch, its text, and an optional icon at the right end. */
export function SettingsOptionRow<T extends FieldValues>({
  text,
  icon,
  reason,
  ...switchProps
}: SettingsOptionRowProps<T>) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <SettingsSwitch {...switchProps} label={reason ? `${text}. ${reason}` : text} />
      <View style={styles.texts}>
        <Text style={[styles.text, switchProps.disabled && styles.disabled]}>{text}</Text>
        {reason ? (
          <Text style={styles.reason} testID={`${switchProps.testID ?? 'option'}-reason`}>
            {reason}
          </Text>
        ) : null}
      </View>
      {icon ? <View style={styles.icon}>{icon}</View> : null}
    </View>
  );
}

/**
 * The reason and the disabled look are independent: passing a reason does not turn the switch off,
 * so a caller wanting both must also pass disabled.
 */
const useStyles = themedStyles(({ palette }) => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm },
  texts: { flex: 1, marginLeft: spacing.md },
  text: { fontSize: typeSizes.body, color: palette.text },
  reason: { marginTop: spacing.xs, fontSize: typeSizes.small, color: palette.helperText },
  disabled: { color: palette.helperText },
  icon: { marginLeft: spacing.sm, padding: spacing.xs },
}));
