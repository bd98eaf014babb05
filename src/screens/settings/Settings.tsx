/*
 * Lets the user change the app's settings, with the switches held in a react-hook-form form and
 * the choices passed on to the settings store and to the push and calendar services. The form is
 * filled once from the store; after that each switch calls its own handler, and setValue corrects
 * a switch when the device, a PIN result, a cancelled dialog or the calendar service calls for it.
 * There is no submit step. Whether a PIN exists is read from the store while rendering, so the PIN
 * buttons follow it.
 */
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useForm } from 'react-hook-form';
import { ScrollView, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { PinCodeStatuses, type RootStackParamList } from '@/navigation/routes';
import { useStore } from '@/stores/StoreContext';
import { Button } from '@/components/Button';
import { t } from '@/i18n';
import { ApplicationInformation } from '@/screens/profile/ApplicationInformation';
import { calendarSync } from '@/services/calendarSync';
import { deviceFeatures, type DeviceFeatures } from '@/services/deviceFeatures';
import { pushNotificationService } from '@/services/pushNotifications';
import type { Result } from '@/stores/result';
import { USER_SETTINGS_STORE, type DashboardBlock } from '@/stores/userSettingsStore';
import { spacing, textOnFill, themedStyles, typeSizes, useColors } from '@/theme';

import { AppearanceRow } from './AppearanceRow';
import { DashboardBlocksList } from './DashboardBlocksList';
import { settingsFormValues, type SettingsForm } from './settingsForm';
import { SettingsOptionRow } from './SettingsOptionRow';
import { StorePasswordDialog } from './StorePasswordDialog';

/**
 * The header role lets screen readers jump from one section to the next.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/** The user's choices; every switch acts at once. */
export const Settings = observer(function Settings() {
  const styles = useStyles();
  const settings = useStore(USER_SETTINGS_STORE);
  const { theme } = useColors();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // Read once: the form is not re-read from the store while the screen is open.
  const [defaultValues] = useState(() => settingsFormValues(settings));
  const { control, setValue } = useForm<SettingsForm>({ defaultValues });
  // False while a dashboard row is being dragged, so the page does not scroll under the finger;
  // the drop turns it on again.
  const [isScrollable, setScrollable] = useState(true);
  // Offered until the device says otherwise, so a phone's switches never flicker.
  const [features, setFeatures] = useState<DeviceFeatures>({ biometrics: true, phoneCalendar: true });

  // The answer comes later, perhaps after the screen is gone: the cleanup clears live, and a late
  // result is then dropped.
  useEffect(() => {
    let live = true;
    void deviceFeatures().then((found) => {
      if (!live) return;
      // This state disables the rows, while setValue below moves the switches; without the second
      // step a disabled row could still show on.
      setFeatures(found);
      // A switch the device cannot honour is shown off.
      if (!found.biometrics) setValue('BIOMETRIC_ENABLED', false);
      if (!found.phoneCalendar) setValue('CALENDAR_SYNC', false);
    });
    return () => {
      live = false;
    };
  }, [setValue]);

  // A failed read leaves the state as it was; nothing to tell the user.
  const showPinState = (stored: Result<boolean>) => {
    // Only a definite answer that no PIN is stored turns the switch off: ok with false does, while
    // ok with true or a failed result leaves it alone. Biometrics go with a PIN, and their row is
    // disabled without one.
    if (stored.ok && !stored.value) setValue('BIOMETRIC_ENABLED', false);
  };
  const refreshPinState = async () => showPinState(await settings.refreshPinState());

  // Route parameters stay plain data, so the state is re-read when the PIN screen hands focus back.
  const pinScreenOpen = useRef(false);
  // Focus also comes on the first opening and on a return from elsewhere; the ref is false then
  // and nothing is read. After choosePin has set it, the next focus clears it and re-reads once. A
  // ref fits because the callback is made once yet must see the current value, and no redraw is
  // needed.
  useFocusEffect(
    useCallback(() => {
      if (!pinScreenOpen.current) return;
      pinScreenOpen.current = false;
      void refreshPinState();
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []),
  );
  const choosePin = () => {
    // Set before navigating, so the flag is up by the time focus returns.
    pinScreenOpen.current = true;
    navigation.navigate('PinCode', { status: PinCodeStatuses.choose });
  };

  // Removal ends in the same check as a re-read, so deleting the PIN switches biometrics off too,
  // but only once the store reports that none is left.
  const removePin = async () => showPinState(await settings.removePin());

  // Turned on, the switch needs the password, which the device kept only for a remembered user.
  const [askPassword, setAskPassword] = useState(false);
  const setStoreCredentials = (value: boolean) => {
    // The store's return value decides: on false the dialog opens, and the outcome there settles
    // whether the switch stays on.
    if (!settings.setStoreCredentials(value)) setAskPassword(true);
  };
  // The dialog gets its answer as the return value: on a problem text it stays open, since
  // askPassword is still true, while undefined means the password was kept and the dialog closes.
  const keepPassword = async (password: string): Promise<string | undefined> => {
    const kept = await settings.rememberPassword(password);
    if (!kept.ok) return kept.problem;
    setAskPassword(false);
    return undefined;
  };
  // Without a password the switch must not stay on, so cancelling also turns it off in the form.
  const keepPasswordCancelled = () => {
    setAskPassword(false);
    setValue('STORE_CREDENTIALS', false);
  };

  const setPushNotifications = (value: boolean) => pushNotificationService.setDelivery(value);

  const setCalendarSync = async (value: boolean) => {
    const synced = await calendarSync.setSynchronization(value);
    // The service's answer wins over the tap: asked for true and answered false, the switch goes
    // back off. On undefined it is left where the user put it.
    if (synced !== undefined) setValue('CALENDAR_SYNC', synced);
  };

  return (
    <GestureHandlerRootView style={styles.root}>
      <ScrollView scrollEnabled={isScrollable} contentContainerStyle={styles.page} testID="settings">
        <AppearanceRow />
        <Section title={t('settings.authentication')}>
          <SettingsOptionRow
            control={control}
            name="BIOMETRIC_ENABLED"
            text={t('settings.biometric')}
            testID="switch-BIOMETRIC_ENABLED"
            disabled={!settings.hasPincode || !features.biometrics}
            reason={features.biometrics ? undefined : t('settings.biometricUnavailable')}
            onChange={settings.setBiometricEnabled}
          />
          <SettingsOptionRow
            control={control}
            name="STORE_CREDENTIALS"
            text={t('settings.storeCredentials')}
            testID="switch-STORE_CREDENTIALS"
            onChange={setStoreCredentials}
          />
          <View style={styles.pinRow}>
            <Text style={styles.pinText}>{t('settings.pincode')}</Text>
            {settings.hasPincode ? (
              <>
                <Button
                  title={t('buttons.change')}
                  testID="pin-change"
                  onPress={choosePin}
                  style={[styles.pinButton, styles.outlined]}
                  titleStyle={styles.outlinedTitle}
                />
                <Button
                  title={t('buttons.delete')}
                  testID="pin-delete"
                  onPress={() => void removePin()}
                  style={[styles.pinButton, styles.deleteButton]}
                  titleStyle={styles.deleteTitle}
                />
              </>
            ) : (
              <Button
                title={t('buttons.set')}
                testID="pin-set"
                onPress={choosePin}
                style={[styles.pinButton, styles.outlined]}
                titleStyle={styles.outlinedTitle}
              />
            )}
          </View>
        </Section>

        <Section title={t('settings.dashboardConfig')}>
          <DashboardBlocksList
            control={control}
            order={settings.dashboardBlocksOrder}
            onToggle={(block: DashboardBlock, visible) => settings.setDashboardBlock(block, visible)}
            onDragBegin={() => setScrollable(false)}
            onReorder={(order) => {
              // Runs after a drop and after a screen reader's move alike; for the latter the page
              // was scrollable already, so this changes nothing.
              setScrollable(true);
              settings.setDashboardBlocksOrder(order);
            }}
          />
        </Section>

        <Section title={t('settings.notifications')}>
          <SettingsOptionRow
            control={control}
            name="PUSH_NOTIFICATIONS"
            text={t('settings.pushNotifications')}
            testID="switch-PUSH_NOTIFICATIONS"
            onChange={setPushNotifications}
          />
        </Section>

        <Section title={t('settings.syncTitleOption')}>
          <SettingsOptionRow
            control={control}
            name="CALENDAR_SYNC"
            text={t('settings.calendarSync')}
            testID="switch-CALENDAR_SYNC"
            disabled={!features.phoneCalendar}
            reason={features.phoneCalendar ? undefined : t('settings.calendarUnavailable')}
            onChange={setCalendarSync}
          />
        </Section>
        <ApplicationInformation />
      </ScrollView>
      <StorePasswordDialog
        visible={askPassword}
        username={settings.username}
        onSave={keepPassword}
        onCancel={keepPasswordCancelled}
        color={theme.primaryThemeColor}
      />
    </GestureHandlerRootView>
  );
});

/**
 * The delete title's colour is derived from palette.error, the button's own fill, so the two must
 * change together.
 */
const useStyles = themedStyles(({ palette, theme, text }) => ({
  root: { flex: 1, backgroundColor: palette.background },
  page: { padding: spacing.lg, paddingBottom: spacing.xxl },
  section: { marginBottom: spacing.xl },
  sectionTitle: { ...text.sectionTitle, marginBottom: spacing.sm },
  pinRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm },
  pinText: { flex: 1, fontSize: typeSizes.body, color: palette.text },
  pinButton: { marginLeft: spacing.sm, minWidth: 80 },
  outlined: { borderWidth: 2, borderColor: theme.primaryThemeColor },
  outlinedTitle: { color: theme.primaryThemeColor },
  // A white title on a white page needs a fill.
  deleteButton: { borderWidth: 0, backgroundColor: palette.error },
  deleteTitle: { color: textOnFill(palette.error) },
}));
