import { useId, type ReactNode } from 'react';
import { Modal, Platform, Text, View } from 'react-native';

import { spacing, typeSizes, themedStyles } from '@/theme';

import { Button } from './Button';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  confirmTitle: string;
  cancelTitle: string;
  onConfirm: () => void;
  onCancel: () => void;
  /** The colour of the confirming button's border and title. */
  color: string;
  testID?: string;
  /** What the question needs answered besides the choice (a field), under the message. */
  children?: ReactNode;
  confirmDisabled?: boolean;
}

/**
 * A question over the screen with a cancelling and a confirming answer. Drawn by
 * the app itself, since the system's alert does nothing in a browser.
 */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmTitle,
  cancelTitle,
  onConfirm,
  onCancel,
  color,
  testID,
  children,
  confirmDisabled = false,
}: ConfirmDialogProps) {
  const styles = useStyles();
  const id = useId();
  const titleId = `${id}-title`;
  const messageId = `${id}-message`;
  return (
    // In a browser the modal itself is the dialog element, so it carries the name.
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      aria-labelledby={titleId}
      aria-describedby={messageId}
    >
      <View style={styles.backdrop}>
        <View
          style={styles.dialog}
          role={Platform.OS === 'web' ? undefined : 'alertdialog'}
          aria-labelledby={titleId}
          accessibilityViewIsModal
          testID={testID}
        >
          <Text style={styles.title} nativeID={titleId} role="heading">
            {title}
          </Text>
          <Text style={styles.message} nativeID={messageId}>
            {message}
          </Text>
          {children}
          <View style={styles.actions}>
            <Button
              title={cancelTitle}
              onPress={onCancel}
              titleStyle={styles.cancel}
              testID={testID && `${testID}-cancel`}
            />
            <Button
              title={confirmTitle}
              onPress={onConfirm}
              disabled={confirmDisabled}
              style={[{ borderColor: color }, confirmDisabled && styles.disabled]}
              titleStyle={{ color }}
              testID={testID && `${testID}-confirm`}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const useStyles = themedStyles(({ palette }) => ({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: spacing.lg,
    backgroundColor: palette.overlay,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: palette.background,
    borderRadius: 12,
    padding: spacing.lg,
    gap: spacing.md,
  },
  title: { fontSize: typeSizes.large, fontWeight: '600', color: palette.textStrong },
  message: { fontSize: typeSizes.body, color: palette.text },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.md },
  cancel: { color: palette.text },
  disabled: { opacity: 0.45 },
}));
