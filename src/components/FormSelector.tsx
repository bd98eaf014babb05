import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';
import { useController, type FieldValues } from 'react-hook-form';

import { useTheme } from '@/app/ThemeContext';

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

interface MenuPlace {
  left: number;
  top: number;
  width: number;
}

/** A material drop-down field; entries are told apart by position, so equal names stay distinct. */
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
  const anchor = useRef<View>(null);
  const [menu, setMenu] = useState<MenuPlace | null>(null);
  const shown = options.find((o) => o.id === field.value)?.name ?? defaultValue;

  const open = () => {
    if (disabled) return;
    // Open at once; move under the field when its place is known.
    setMenu({ left: 24, top: 120, width: 0 });
    anchor.current?.measureInWindow((left, top, width, height) => {
      if (width) setMenu({ left, top: top + height, width });
    });
  };

  const pick = async (index: number) => {
    setMenu(null);
    await field.onChange(options[index].id);
    await onChange?.();
  };

  return (
    <View ref={anchor} collapsable={false} style={buttonStyle}>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={label ?? shown}
        accessibilityValue={{ text: shown }}
        accessibilityState={{ disabled, expanded: menu !== null }}
        disabled={disabled}
        onPress={open}
        testID={testID}
      >
        {/* The field only shows the choice; the pressable above takes the taps. */}
        <View pointerEvents="none">
          <TextInput
            mode="outlined"
            label={label}
            value={shown}
            editable={false}
            disabled={disabled}
            outlineColor={theme.primaryThemeColor}
            activeOutlineColor={theme.primaryThemeColor}
            right={
              <TextInput.Icon
                icon={({ size }) => (
                  <Icon name="angleDown" size={size} color={disabled ? '#CACACA' : theme.primaryThemeColor} />
                )}
              />
            }
          />
        </View>
      </Pressable>
      <Modal visible={menu !== null} transparent animationType="fade" onRequestClose={() => setMenu(null)}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => setMenu(null)}
          accessibilityRole="none"
          testID={`${testID}-backdrop`}
        />
        {menu ? (
          <View
            style={[
              styles.menu,
              { left: menu.left, top: menu.top },
              menu.width ? { width: menu.width } : styles.menuUnplaced,
            ]}
          >
            <ScrollView accessibilityRole="menu">
              {options.map((option, index) => (
                <Pressable
                  // Position, not id or name, is what identifies an entry.
                  key={index}
                  accessibilityRole="menuitem"
                  accessibilityLabel={option.name}
                  accessibilityState={{ selected: option.id === field.value }}
                  onPress={() => void pick(index)}
                  style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
                  testID={`${testID}-entry-${index}`}
                >
                  <Text style={styles.entryText} numberOfLines={1}>
                    {option.name}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        ) : null}
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    maxHeight: 280,
    backgroundColor: '#ffffff',
    borderRadius: 4,
    paddingVertical: 8,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  menuUnplaced: { right: 24 },
  entry: { paddingHorizontal: 16, paddingVertical: 12 },
  entryPressed: { backgroundColor: '#f0f0f0' },
  entryText: { fontSize: 16, color: '#1c1b1f' },
});
