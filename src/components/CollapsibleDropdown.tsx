/*
 * Lets the user pick one option for a form field from a list that folds out beneath a button. The
 * form holds only the chosen id; the label and the selected mark are worked out from it on each
 * render, and the fold is the one piece of local state. Tapping an option folds the list, writes
 * the id to the form and then runs the caller's callback.
 */
import { useState } from 'react';
import { Pressable, ScrollView, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Collapsible from 'react-native-collapsible';
import { useController, type FieldValues } from 'react-hook-form';

import { spacing, themedStyles, typeSizes, useColors } from '@/theme';

import type { FieldBinding } from './fieldBinding';
import { Icon } from './Icon';
import type { Option } from './Option';

export type CollapsibleDropdownProps<T extends FieldValues> = FieldBinding<T, number | null | undefined> & {
  /**
   * Ids must be unique: each is both the stored value and the row's React key, and the label takes
   * the first match.
   */
  options: readonly Option[];
  /** Shown when the field matches no option. */
  defaultValue?: string;
  /**
   * Applied last and to the button alone, so it can override the disabled and open looks but
   * leaves the list as it is.
   */
  buttonStyle?: StyleProp<ViewStyle>;
  /** Runs once the field holds the chosen id; waited for. */
  onChange?: () => void | Promise<void>;
  testID?: string;
};

/** A rounded button that unfolds the list of options under it; one option or none leaves nothing to choose. */
export function CollapsibleDropdown<T extends FieldValues>({
  control,
  name,
  options,
  defaultValue = '',
  buttonStyle,
  onChange,
  testID,
}: CollapsibleDropdownProps<T>) {
  const styles = useStyles();
  const { palette, theme } = useColors();
  const { field } = useController({ control, name });
  const [collapsed, setCollapsed] = useState(true);

  // A single option is not picked by itself: until the field holds its id, the locked button shows
  // defaultValue.
  const disabled = options.length <= 1;
  const color = disabled ? palette.disabled : theme.primaryThemeColor;
  // With an option of id 3 named "Day", a field of 3 shows "Day"; 9, null or undefined shows
  // defaultValue.
  const label = options.find((o) => o.id === field.value)?.name ?? defaultValue;

  const choose = async (index: number) => {
    // Fold first, so a list that changes with the value is never seen open.
    setCollapsed((c) => !c);
    // The form is written before the callback runs, so the callback can read the new id. Picking
    // the option already selected takes the same path and calls it again.
    await field.onChange(options[index].id);
    await onChange?.();
  };

  return (
    <View testID={testID}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: !collapsed, disabled }}
        disabled={disabled}
        onPress={() => setCollapsed((c) => !c)}
        style={[styles.button, disabled && styles.disabled, !collapsed && styles.buttonOpen, buttonStyle]}
        testID={testID && `${testID}-button`}
      >
        <Text
          style={[styles.label, disabled && styles.disabledLabel]}
          numberOfLines={1}
          testID={testID && `${testID}-label`}
        >
          {label}
        </Text>
        <Icon name={collapsed ? 'angleDown' : 'angleUp'} size={30} color={color} />
      </Pressable>
      <Collapsible collapsed={collapsed}>
        {/* The options' menu items need their menu around them. */}
        <ScrollView style={[styles.list, disabled && styles.disabled]} nestedScrollEnabled role="menu">
          {options.map((option, index) => (
            <Pressable
              key={option.id}
              accessibilityRole="menuitem"
              accessibilityLabel={option.name}
              accessibilityState={{ selected: option.id === field.value }}
              onPress={() => void choose(index)}
              style={styles.option}
              testID={`option-${option.id}`}
            >
              <Text style={styles.optionText}>{option.name}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </Collapsible>
    </View>
  );
}

/**
 * The radius of 25 is half the minimum height of 50, which gives the closed button fully round
 * ends. The list has no top border because the button's bottom edge already draws that line.
 */
const useStyles = themedStyles(({ palette, theme }) => ({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 2,
    borderRadius: 25,
    paddingLeft: 20,
    paddingRight: spacing.md,
    minHeight: 50,
    borderColor: theme.primaryThemeColor,
  },
  disabled: { borderColor: palette.disabled },
  disabledLabel: { color: palette.disabled },
  // Square bottom corners join the button to the open list as one outline.
  buttonOpen: { borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  label: { flex: 1, fontSize: typeSizes.large, color: theme.primaryThemeColor },
  list: {
    maxHeight: 200,
    borderWidth: 2,
    borderTopWidth: 0,
    borderBottomLeftRadius: 25,
    borderBottomRightRadius: 25,
    borderColor: theme.primaryThemeColor,
  },
  option: { paddingVertical: spacing.md, paddingHorizontal: 20 },
  optionText: { fontSize: typeSizes.large, textAlign: 'center', color: theme.primaryThemeColor },
}));
