import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ComponentRef } from 'react';
import { Controller, useForm, useWatch } from 'react-hook-form';
import { Keyboard, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import type { MessagesStackParamList } from '@/app/navigation/routes';
import { useStore } from '@/app/StoreContext';
import { Button } from '@/components/Button';
import { t } from '@/i18n';
import { CONVERSATIONS_STORE } from '@/stores/conversationsStore';
import { palette, spacing, typeSizes, useTheme } from '@/theme';

export const SUBJECT_MAX_LENGTH = 100;
export const MESSAGE_MAX_LENGTH = 255;

interface NewConversationForm {
  subject: string;
  message: string;
}

/** Subject and first message of a new conversation with the chosen users. */
export const CreateConversationInfo = observer(function CreateConversationInfo({
  navigation,
  route,
}: NativeStackScreenProps<MessagesStackParamList, 'CreateConversationInfo'>) {
  const conversations = useStore(CONVERSATIONS_STORE);
  const theme = useTheme();
  const { height } = useWindowDimensions();
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);
  const { selectedUsers } = route.params;
  const { control, getValues } = useForm<NewConversationForm>({ defaultValues: { subject: '', message: '' } });
  const [subject, message] = useWatch({ control, name: ['subject', 'message'] });
  const incomplete = !subject || !message;

  useEffect(() => {
    const hide = Keyboard.addListener('keyboardDidHide', () => scroll.current?.scrollTo({ y: 0, animated: true }));
    return () => hide.remove();
  }, []);

  const send = () => {
    const values = getValues();
    if (!values.subject || !values.message) return;
    void conversations.createConversation(values.subject, values.message, selectedUsers);
    navigation.popTo('Messages');
  };

  const border = { borderColor: theme.primaryThemeColor };
  const participants = selectedUsers.map((user) => user.name).join(', ');

  return (
    <ScrollView
      ref={scroll}
      style={[styles.screen, { maxHeight: height }]}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
      testID="create-conversation-info"
    >
      <Text style={styles.participants} testID="participants">
        {`${t('conversation.participants').toUpperCase()}: ${participants}`}
      </Text>
      <Text style={styles.heading}>{t('conversation.subject')}</Text>
      <Controller
        control={control}
        name="subject"
        render={({ field }) => (
          <TextInput
            value={field.value}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            maxLength={SUBJECT_MAX_LENGTH}
            accessibilityLabel={t('conversation.subject')}
            style={[styles.field, border]}
            testID="subject-input"
          />
        )}
      />
      <Text style={styles.heading}>{t('createConversation.message')}</Text>
      <Controller
        control={control}
        name="message"
        render={({ field }) => (
          <TextInput
            value={field.value}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            maxLength={MESSAGE_MAX_LENGTH}
            multiline
            textAlignVertical="top"
            accessibilityLabel={t('createConversation.message')}
            style={[styles.field, styles.message, border]}
            testID="message-input"
          />
        )}
      />
      <View style={styles.actions}>
        <Button
          title={t('buttons.send')}
          onPress={send}
          disabled={incomplete}
          style={[styles.send, { borderColor: incomplete ? palette.disabled : theme.primaryThemeColor }]}
          titleStyle={{ color: incomplete ? palette.textSecondary : theme.primaryThemeColor }}
          testID="conversation-info-send"
        />
      </View>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: spacing.lg },
  participants: { fontSize: typeSizes.body, color: palette.text, marginBottom: spacing.lg },
  heading: {
    textAlign: 'center',
    fontSize: typeSizes.large,
    fontWeight: '600',
    color: palette.textStrong,
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
  field: {
    borderWidth: 2,
    borderRadius: 20,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    fontSize: typeSizes.body,
    color: palette.text,
    backgroundColor: palette.background,
  },
  message: { minHeight: 150 },
  actions: { alignItems: 'center', marginTop: spacing.xl },
  send: { width: 120 },
});
