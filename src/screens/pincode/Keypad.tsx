/*
 * Draws the on-screen number pad and passes presses on as they come. It stores no digits and
 * checks no length: the parent owns what was typed and decides whether a press counts. The one
 * `key` helper builds each digit button, so they all share size, colours and disabled state.
 */
import { Pressable, Text, View } from 'react-native';

import { spacing, typeSizes, themedStyles, useColors } from '@/theme';

import { BackspacePictogram } from './pictograms';

interface KeypadProps {
  /**
   * Gets the digit as text, which lets the parent append it and keep a leading zero.
   */
  onDigit: (digit: string) => void;
  onDelete: () => void;
  /**
   * Stops these buttons only. Physical keys call the parent's handlers without passing through
   * here, so those handlers need checks of their own.
   */
  disabled: boolean;
  /**
   * The ring of each digit key, and its fill while pressed.
   */
  color: string;
}

/**
 * A row's first digit also serves as its React key, so no two rows may start alike.
 */
const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/** Digits 1 to 9 in three rows, then an empty cell, 0 and the delete key. */
export function Keypad({ onDigit, onDelete, disabled, color }: KeypadProps) {
  const styles = useStyles();
  const { palette } = useColors();
  // Handed directly to `row.map`, which passes an index and the array too; only the digit is used.
  const key = (digit: string) => (
    <Pressable
      key={digit}
      testID={`pin-key-${digit}`}
      accessibilityRole="button"
      accessibilityLabel={digit}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => onDigit(digit)}
      style={({ pressed }) => [styles.key, { borderColor: color }, pressed && { backgroundColor: color }]}
    >
      <Text style={styles.digit}>{digit}</Text>
    </Pressable>
  );

  // The blank cell in the last row is as wide as a key, margins included, which keeps 0 in the
  // middle column under 8.
  return (
    <View style={styles.pad}>
      {ROWS.map((row) => (
        <View key={row[0]} style={styles.row}>
          {row.map(key)}
        </View>
      ))}
      <View style={styles.row}>
        <View style={styles.cell} />
        {key('0')}
        <Pressable
          testID="pin-key-delete"
          accessibilityRole="button"
          accessibilityLabel="delete"
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={onDelete}
          style={[styles.cell, styles.deleteKey]}
        >
          <BackspacePictogram size={28} color={palette.textStrong} />
          <Text style={styles.deleteLabel}>delete</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Shared by keys and cells so the columns line up; half of it, 36, as corner radius makes the keys
 * round.
 */
const KEY_SIZE = 72;

const useStyles = themedStyles(({ palette }) => ({
  pad: { alignItems: 'center' },
  row: { flexDirection: 'row' },
  cell: { width: KEY_SIZE, height: KEY_SIZE, margin: spacing.sm },
  key: {
    width: KEY_SIZE,
    height: KEY_SIZE,
    margin: spacing.sm,
    borderRadius: KEY_SIZE / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: { fontSize: typeSizes.display, color: palette.text },
  deleteKey: { alignItems: 'center', justifyContent: 'flex-start', paddingTop: 16 },
  deleteLabel: { fontSize: typeSizes.caption, color: palette.textStrong, marginTop: 2 },
}));
