/*
 * Collects a subject and a first message and hands them, with the users from the route, to the
 * conversations store. The form holds what is typed; the message text is also written to the
 * drafts store on every change, and is put back into an empty field when the screen opens again.
 * Sending runs one request at a time and has three ways out: a refusal or a full device leaves the
 * screen open with a notice, anything else clears the draft and returns to the list. Discarding
 * takes that last path without sending.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { Controller, useForm, useWatch } from 'react-hook-form';
import { Keyboard, ScrollView, Text, TextInput, useWindowDimensions, View } from 'react-native';

import type { MessagesStackParamList } from '@/navigation/routes';
import { useStore } from '@/stores/StoreContext';
import { Button } from '@/components/Button';
import { LoadingIndicator } from '@/components/LoadingIndicator';
import { t } from '@/i18n';
import { isolated } from '@/i18n/platformText';
import { CONVERSATION_STORE } from '@/stores/conversationStore';
import { CONVERSATIONS_STORE } from '@/stores/conversationsStore';
import { spacing, typeSizes, themedStyles } from '@/theme';

/**
 * On this screen the input's maxLength applies this limit; send itself checks only that the field
 * is not empty.
 */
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
  const styles = useStyles();
  const conversations = useStore(CONVERSATIONS_STORE);
  const drafts = useStore(CONVERSATION_STORE);
  // Caps the scroll view at the window height, and follows it when the window is resized or
  // rotated.
  const { height } = useWindowDimensions();
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);
  const { selectedUsers } = route.params;
  const { control, getValues, setValue } = useForm<NewConversationForm>({
    defaultValues: { subject: '', message: '' },
  });
  // Subscribes to both fields, so each keystroke renders again and the send button follows.
  // getValues alone would read the values without causing a render.
  const [subject, message] = useWatch({ control, name: ['subject', 'message'] });
  const [sending, setSending] = useState(false);
  // Undefined means no refusal. The render compares with undefined rather than testing for truth,
  // so even a refusal with an empty text shows its box and the discard button.
  const [refusal, setRefusal] = useState<string>();
  const [deviceFull, setDeviceFull] = useState(false);
  // Guards against a second press before the first one's state has rendered.
  const inFlight = useRef(false);
  const mounted = useRef(true);
  // Nothing is trimmed: a subject of one space counts as filled in, while an empty string in
  // either field keeps the button disabled.
  const incomplete = !subject || !message;
  const sendDisabled = incomplete || sending;

  // What was typed last time (in this tab or another, before a reload) comes back once the database has it.
  useEffect(() => drafts.loadNewConversationDraft(), [drafts]);
  const keptDraft = drafts.newConversationDraft;
  useEffect(() => {
    // Fills an empty field only, so a draft that arrives after the user has begun to type does not
    // overwrite the new text.
    if (keptDraft !== '' && getValues('message') === '') setValue('message', keptDraft);
  }, [keptDraft, getValues, setValue]);

  useEffect(() => {
    // Set again here and not only by the ref's initial value, because React's strict mode runs the
    // cleanup and then the effect once more in development, which would otherwise leave it false.
    mounted.current = true;
    // Brings the participants and subject back into view once the keyboard is gone. The listener
    // outlives a render, so the cleanup has to remove it.
    const hide = Keyboard.addListener('keyboardDidHide', () => scroll.current?.scrollTo({ y: 0, animated: true }));
    return () => {
      mounted.current = false;
      hide.remove();
    };
  }, []);

  const send = async () => {
    // Read at the moment of the press, so the request carries the form's current values and not
    // those of an earlier render.
    const values = getValues();
    if (!values.subject || !values.message || inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    // Clears the notices of the previous attempt before waiting for the new one, which also hides
    // the discard button while the request runs.
    setRefusal(undefined);
    setDeviceFull(false);
    const result = await conversations.createConversation(values.subject, values.message, selectedUsers);
    inFlight.current = false;
    // The user may have left during the wait; without this check a late answer would navigate away
    // from whatever screen is open by then.
    if (!mounted.current) return;
    setSending(false);
    // Refused, or no room to keep it: the draft stays for the user to change or discard.
    if (result.outcome === 'refused') setRefusal(result.message);
    else if (result.outcome === 'deviceFull') setDeviceFull(true);
    else {
      // Reached for every outcome other than the two above. The draft goes before the screen does,
      // or the sent text would fill in the next new conversation.
      drafts.clearNewConversationDraft();
      navigation.popTo('Messages');
    }
  };

  const discard = () => {
    drafts.clearNewConversationDraft();
    // Goes back to the list itself, past any screen between it and this one, where a plain back
    // would stop at the user selection.
    navigation.popTo('Messages');
  };

  // Each name is isolated by itself before joining, so the separating commas stay outside the
  // isolated parts.
  const participants = selectedUsers.map((user) => isolated(user.name)).join(', ');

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
            style={styles.field}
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
            onChangeText={(text) => {
              field.onChange(text);
              // Only the message is kept as a draft; the subject lives in the form alone and
              // starts empty on each new mount.
              drafts.setNewConversationDraft(text);
              // Editing the message removes the full-device notice at once, whereas a refusal
              // stays, with its discard button, until the next send.
              setDeviceFull(false);
            }}
            onBlur={field.onBlur}
            maxLength={MESSAGE_MAX_LENGTH}
            multiline
            textAlignVertical="top"
            accessibilityLabel={t('createConversation.message')}
            style={[styles.field, styles.message]}
            testID="message-input"
          />
        )}
      />
      {deviceFull ? (
        <View style={styles.refusal} testID="conversation-info-not-kept">
          <Text style={styles.refusalText} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {t('conversation.deviceFull')}
          </Text>
        </View>
      ) : null}
      {refusal !== undefined ? (
        <View style={styles.refusal} testID="conversation-info-refusal">
          <Text style={styles.refusalText} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {`${t('createConversation.refused')} ${isolated(refusal)}`}
          </Text>
        </View>
      ) : null}
      <View style={styles.actions}>
        <Button
          title={t('buttons.send')}
          onPress={() => void send()}
          disabled={sendDisabled}
          accessibilityState={{ busy: sending }}
          style={[styles.send, sendDisabled && styles.sendDisabled]}
          titleStyle={sendDisabled ? styles.sendTitleDisabled : styles.sendTitle}
          testID="conversation-info-send"
        />
        {sending ? <LoadingIndicator size={32} style={styles.busy} testID="conversation-info-sending" /> : null}
        {refusal !== undefined ? (
          <Button
            title={t('buttons.discard')}
            onPress={discard}
            style={[styles.send, styles.discard]}
            titleStyle={styles.discardTitle}
            testID="conversation-info-discard"
          />
        ) : null}
      </View>
    </ScrollView>
  );
});

const useStyles = themedStyles(({ palette, theme }) => ({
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
  send: { width: 120, borderColor: theme.primaryThemeColor },
  sendDisabled: { borderColor: palette.disabled },
  sendTitle: { color: theme.primaryThemeColor },
  sendTitleDisabled: { color: palette.textSecondary },
  discardTitle: { color: palette.text },
  discard: { marginTop: spacing.md },
  busy: { marginTop: spacing.sm },
  refusal: {
    marginTop: spacing.lg,
    padding: spacing.md,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.error,
  },
  refusalText: { fontSize: typeSizes.body, color: palette.error },
}));
