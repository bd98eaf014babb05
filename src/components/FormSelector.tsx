import { useId, useState } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';
import { useController, type FieldValues } from 'react-hook-form';

import { themedStyles, useColors } from '@/theme';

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
  const styles = useStyles();
  const { palette, theme } = useColors();
  const { field } = useController({ control, name });
  const [open, setOpen] = useState(false);
  // The menu runs a hide animation when it mounts closed and, when that ends, removes
  // what it shows, even if it was opened meanwhile. A fresh menu for every opening
  // is shown at once and has no animation left over to close it.
  const [opening, setOpening] = useState(0);
  const menuId = `${useId()}-menu`;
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
      aria-controls={open ? menuId : undefined}
      onPress={() => {
        setOpening((n) => n + 1);
        setOpen(true);
      }}
      testID={testID}
    >
      {/* The field only shows the choice: the pressable above takes the taps and
          speaks for it, so the field is hidden from assistive technology and out
          of the tab order. */}
      <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <TextInput
          mode="outlined"
          label={label}
          value={shown}
          editable={false}
          focusable={false}
          disabled={disabled}
          outlineColor={theme.primaryThemeColor}
          activeOutlineColor={theme.primaryThemeColor}
          style={styles.field}
        />
        <View style={styles.icon}>
          <Icon name="angleDown" size={ICON_SIZE} color={disabled ? palette.disabled : theme.primaryThemeColor} />
        </View>
      </View>
    </Pressable>
  );

  return (
    <View style={buttonStyle}>
      <Menu
        key={opening}
        visible={open && !disabled}
        onDismiss={() => setOpen(false)}
        anchor={anchor}
        anchorPosition="bottom"
        contentStyle={styles.menu}
        testID={`${testID}-menu`}
      >
        <View role="menu" nativeID={menuId} aria-label={label ?? shown} testID={`${testID}-entries`}>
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
        </View>
      </Menu>
    </View>
  );
}

const ICON_SIZE = 24;

const useStyles = themedStyles(({ palette }) => ({
  // Room on the right for the arrow, which is drawn over the field's end.
  field: { paddingRight: ICON_SIZE },
  icon: { position: 'absolute', right: 8, top: 0, bottom: 0, justifyContent: 'center' },
  menu: { backgroundColor: palette.background },
  entry: { color: palette.text },
}));
