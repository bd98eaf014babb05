import { useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';
import { useController, type FieldValues } from 'react-hook-form';

import { palette, useTheme } from '@/theme';

import type { FieldBinding } from './fieldBinding';
import { Icon } from './Icon';
import type { Option } from './Option';

export type FormSelectorProps<T extends FieldValues> = FieldBinding<T, number | null | undefined> & {
  options: readonly Option[];
  disabled?: boolean;
  /** Style of the field's container. */
  buttonStyle?: StyleProp<ViewStyle>;
  /** Shown when the field matches no option. */
  defaultValue?: string;
  /** Runs once the field holds the picked id; waited for. */
  onChange?: () => void | Promise<void>;
  label?: string;
  testID?: string;
};

/**
 * A material drop-down field whose menu opens anchored under it; entries are told
 * apart by position, so equal names stay distinct. Needs the toolkit's provider
 * above it (the root component has it), whose portal draws the menu.
 */
export function FormSelector<T extends FieldValues>({
  control,
  name,
  options,
  disabled = false,
  buttonStyle,
  defaultValue = '',
  onChange,
  label,
  testID = 'selector',
}: FormSelectorProps<T>) {
  const theme = useTheme();
  const { field } = useController({ control, name });
  const [open, setOpen] = useState(false);
  const shown = options.find((o) => o.id === field.value)?.name ?? defaultValue;

  const pick = async (index: number) => {
    setOpen(false);
    await field.onChange(options[index].id);
    await onChange?.();
  };

  const anchor = (
    <Pressable
      accessibilityRole="combobox"
      accessibilityLabel={label ?? shown}
      accessibilityValue={{ text: shown }}
      accessibilityState={{ disabled, expanded: open }}
      // The browser reads the ARIA form of the state.
      aria-expanded={open}
      disabled={disabled}
      onPress={() => setOpen(true)}
      testID={testID}
    >
      {/* The field only shows the choice; the pressable above takes the taps and is the one control. */}
      <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <TextInput
          focusable={false}
          mode="outlined"
          label={label}
          value={shown}
          editable={false}
          disabled={disabled}
          outlineColor={theme.primaryThemeColor}
          activeOutlineColor={theme.primaryThemeColor}
          right={
            <TextInput.Icon
              focusable={false}
              icon={({ size }) => (
                <Icon name="angleDown" size={size} color={disabled ? palette.disabled : theme.primaryThemeColor} />
              )}
            />
          }
        />
      </View>
    </Pressable>
  );

  return (
    <View style={buttonStyle}>
      <Menu
        visible={open && !disabled}
        onDismiss={() => setOpen(false)}
        anchor={anchor}
        anchorPosition="bottom"
        contentStyle={styles.menu}
        testID={`${testID}-menu`}
      >
        {options.map((option, index) => (
          <Menu.Item
            // Position, not id or name, is what identifies an entry.
            key={index}
            title={option.name}
            titleStyle={styles.entry}
            accessibilityLabel={option.name}
            accessibilityState={{ selected: option.id === field.value }}
            onPress={() => void pick(index)}
            testID={`${testID}-entry-${index}`}
          />
        ))}
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { backgroundColor: palette.background },
  entry: { color: palette.text },
});
