/*
 * Asks for the password in a confirm dialog and hands it to the caller's onSave, which decides
 * whether it is taken. The typed text, the running check and the last refusal are local state,
 * while visibility belongs to the parent. The confirm button and the keyboard's submit key both go
 * through save, which either shows the refusal or clears the fields.
 */
import { useState } from 'react';
import { ActivityIndicator, Text, TextInput } from 'react-native';

import { ConfirmDialog } from '@/components/ConfirmDialog';
import { t } from '@/i18n';
import { spacing, themedStyles, typeSizes, useColors } from '@/theme';

export interface StorePasswordDialogProps {
  visible: boolean;
  username: string;
  /** Checks and keeps the password; the message to show when it was not taken. */
  onSave: (password: string) => Promise<string | undefined>;
  onCancel: () => void;
  color: string;
}

/**
 * Storing the credentials needs the password, which the device no longer
 * holds: it is asked for, and checked by a sign-in, before the switch stays on.
 */
export function StorePasswordDialog({ visible, username, onSave, onCancel, color }: StorePasswordDialogProps) {
  const styles = useStyles();
  const { palette } = useColors();
  const [password, setPassword] = useState('');
  // True while onSave is pending. It locks the input, the confirm button and cancelling, so the
  // password under check cannot change or be sent twice.
  const [checking, setChecking] = useState(false);
  const [problem, setProblem] = useState<string | undefined>();

  // Only empties the fields, so that a password or message does not linger for the next opening.
  // Hiding the dialog is left to whoever controls visible.
  const close = () => {
    setPassword('');
    setProblem(undefined);
  };
  const save = async () => {
    // This guard is needed besides confirmDisabled, because the keyboard's submit key calls save
    // without passing through the button.
    if (!password || checking) return;
    setChecking(true);
    setProblem(undefined);
    const refused = await onSave(password);
    setChecking(false);
    // A non-empty message keeps the typed password in place so it can be corrected. Undefined or
    // an empty string counts as accepted and clears everything.
    if (refused) setProblem(refused);
    else close();
  };

  return (
    <ConfirmDialog
      visible={visible}
      title={t('settings.storeCredentials')}
      message={t('settings.storePasswordInfo', { username })}
      confirmTitle={t('settings.storePasswordSave')}
      cancelTitle={t('buttons.cancel')}
      confirmDisabled={password === '' || checking}
      onConfirm={() => void save()}
      onCancel={() => {
        // Cancelling is ignored during a check, since the result still to come would otherwise
        // land in a dialog the user has already left.
        if (checking) return;
        close();
        onCancel();
      }}
      color={color}
      testID="store-password-dialog"
    >
      <TextInput
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        autoFocus
        editable={!checking}
        accessibilityLabel={t('auth.password')}
        placeholder={t('auth.password')}
        placeholderTextColor={palette.placeholder}
        returnKeyType="done"
        onSubmitEditing={() => void save()}
        style={styles.input}
        testID="store-password-input"
      />
      {checking ? <ActivityIndicator color={color} testID="store-password-checking" /> : null}
      {problem ? (
        <Text style={styles.problem} role="alert" testID="store-password-problem">
          {problem}
        </Text>
      ) : null}
    </ConfirmDialog>
  );
}

const useStyles = themedStyles(({ palette }) => ({
  input: {
    borderWidth: 1,
    borderColor: palette.inputBorder,
    borderRadius: 6,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: typeSizes.body,
    color: palette.text,
    backgroundColor: palette.background,
  },
  problem: { color: palette.error, fontSize: typeSizes.small },
}));
