/*
 * Lets the user pick who joins a new conversation. A form holds the ticks and the three filters,
 * while the users store holds the contacts and works out the filtered list. Filter changes flow
 * from the form into the store, at once from the dropdowns and after a pause from the search text,
 * and each application clears the ticks. Next passes the ticked users and the signed-in user to
 * the following screen; leaving resets the store's filters.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { useForm } from 'react-hook-form';
import { FlatList, Text, View } from 'react-native';

import type { MessagesStackParamList } from '@/navigation/routes';
import { useStore } from '@/stores/StoreContext';
import { Button } from '@/components/Button';
import { CollapsibleDropdown } from '@/components/CollapsibleDropdown';
import { FormCheckBox } from '@/components/FormCheckBox';
import { FormTextInput } from '@/components/FormTextInput';
import { Icon } from '@/components/Icon';
import { t } from '@/i18n';
import { showToast } from '@/services/toast';
import { USER_INFO_STORE } from '@/stores/userInfoStore';
import { USERS_STORE } from '@/stores/usersStore';
import { spacing, typeSizes, themedStyles, useColors } from '@/theme';

import { signedInUserRecord } from './signedInUserRecord';

/**
 * The field names are also the control names used below. Each check box binds to a path such as
 * users.12, which writes under key "12" of the users record.
 */
export interface ContactsForm {
  /** Tick by user id. */
  users: Record<string, boolean>;
  searchContactFilter: string;
  /**
   * Holds the chosen option's id; -1 stands for no filter, as in the reset on leaving.
   */
  classFilterId: number;
  trainingsFilterId: number;
}

/**
 * Counted from the last keystroke: typing at 0, 200 and 400 ms applies the filters once, at 900
 * ms.
 */
export const SEARCH_DELAY_MS = 500;

/** Choice of the recipients of a new conversation, by search text, class and training. */
export const CreateConversation = observer(function CreateConversation({
  navigation,
}: NativeStackScreenProps<MessagesStackParamList, 'CreateConversation'>) {
  const styles = useStyles();
  const { palette } = useColors();
  const contacts = useStore(USERS_STORE);
  const userInfo = useStore(USER_INFO_STORE);
  // Default values are taken from the store on the first render only. After that the form leads
  // and the store follows through applyFilters.
  const { control, getValues, setValue, watch } = useForm<ContactsForm>({
    defaultValues: {
      users: {},
      searchContactFilter: contacts.searchContactFilter,
      classFilterId: contacts.classFilterId,
      trainingsFilterId: contacts.trainingsFilterId,
    },
  });
  // A ref, so the pending timer survives renders and both the search subscription and the unmount
  // cleanup can cancel it.
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    void contacts.fetchAllFilters();
    void contacts.fetchUsers();
    return () => {
      // Without this, a search still waiting would run after the screen is gone and put its
      // filters back into the store after the reset.
      clearTimeout(searchTimer.current);
      // The next visit starts unfiltered.
      contacts.setFilters(-1, -1, '');
    };
  }, [contacts]);

  // Reads all three filters from the form whichever one changed, so a dropdown must have written
  // its new value before it calls this.
  const applyFilters = () => {
    const { classFilterId, trainingsFilterId, searchContactFilter } = getValues();
    contacts.setFilters(classFilterId, trainingsFilterId, searchContactFilter);
    // Ticks belong to the list they were made in.
    setValue('users', {});
  };

  useEffect(() => {
    const subscription = watch((_values, { name }) => {
      // Ticks and dropdown changes also arrive here. Skipping them keeps the clearing of ticks in
      // applyFilters from starting the timer again.
      if (name !== 'searchContactFilter') return;
      clearTimeout(searchTimer.current);
      searchTimer.current = setTimeout(applyFilters, SEARCH_DELAY_MS);
    });
    return () => subscription.unsubscribe();
    // applyFilters reads the form and the store when it runs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [watch]);

  const next = () => {
    const ticks = getValues('users') ?? {};
    // Unticking can leave a key with the value false, so keys alone are not enough: with 4 true, 9
    // false and 12 true, the set holds "4" and "12".
    const ticked = new Set(Object.keys(ticks).filter((uid) => ticks[uid]));
    if (ticked.size === 0) {
      // At the top: near the bottom it would cover the Next button it is about.
      showToast(t('errors.usersNotSelected'), 'long');
      return;
    }
    // Form keys are strings, so the uid is converted before the lookup. Only users in the current
    // filtered list can be chosen, and they keep that list's order.
    const chosen = contacts.filteredUsers.filter((user) => ticked.has(String(user.uid)));
    // The signed-in user is added last, after the check for an empty choice, so it cannot count as
    // a recipient in that check.
    navigation.navigate('CreateConversationInfo', {
      selectedUsers: [...chosen, signedInUserRecord(userInfo.user)],
    });
  };

  // Counts the store's users, not the filtered list, so narrowing the filters does not by itself
  // change the number.
  const searchPlaceholder = t('createConversation.searchUsers', { count: contacts.users.length });

  // An element, not a component defined here: a new function on each render would be a new type to
  // React, which would remount the search field and lose its focus while typing.
  const header = (
    <View>
      <Text style={styles.intro}>{t('createConversation.selectUsers')}</Text>
      <View style={styles.searchRow}>
        <Icon name="search" size={32} color={palette.text} />
        <FormTextInput
          control={control}
          name="searchContactFilter"
          placeholder={searchPlaceholder}
          accessibilityLabel={searchPlaceholder}
          placeholderTextColor={palette.text}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          style={styles.search}
          testID="contacts-search"
        />
      </View>
      <CollapsibleDropdown
        control={control}
        name="classFilterId"
        options={contacts.classFilters}
        onChange={applyFilters}
        buttonStyle={styles.dropdown}
        testID="contacts-class-filter"
      />
      <View style={styles.gap} />
      <CollapsibleDropdown
        control={control}
        name="trainingsFilterId"
        options={contacts.trainingsFilters}
        onChange={applyFilters}
        buttonStyle={styles.dropdown}
        testID="contacts-training-filter"
      />
      <Text style={styles.available}>{t('createConversation.availableOptions')}</Text>
    </View>
  );

  // Header and button are parts of the list, so the whole form scrolls together. Handled taps
  // persist, so a contact can be ticked while the keyboard is open without a first tap just to
  // close it.
  return (
    <View style={styles.screen} testID="create-conversation">
      <FlatList
        data={contacts.filteredUsers}
        keyExtractor={(user) => String(user.uid)}
        renderItem={({ item }) => (
          <FormCheckBox
            control={control}
            name={`users.${item.uid}`}
            rightText={item.name ?? ''}
            // A name of any length keeps to its row; the check box reads it out whole.
            numberOfLines={2}
            style={styles.contact}
            testID={`contact-${item.uid}`}
          />
        )}
        ListHeaderComponent={header}
        ListFooterComponent={
          <Button
            title={t('buttons.next')}
            onPress={next}
            style={styles.next}
            titleStyle={styles.nextTitle}
            testID="contacts-next"
          />
        }
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        testID="contacts-list"
      />
    </View>
  );
});

const useStyles = themedStyles(({ palette, theme }) => ({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: spacing.lg },
  intro: { textAlign: 'center', fontSize: typeSizes.large, color: palette.text, marginBottom: spacing.md },
  searchRow: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.md },
  search: { flex: 1, marginLeft: spacing.sm },
  dropdown: { marginTop: spacing.xs },
  gap: { height: spacing.sm },
  available: { fontSize: typeSizes.body, color: palette.textSecondary, marginTop: spacing.lg },
  contact: { paddingVertical: spacing.xs },
  next: { width: 120, alignSelf: 'center', marginTop: spacing.xl, borderColor: theme.primaryThemeColor },
  nextTitle: { color: theme.primaryThemeColor },
}));
