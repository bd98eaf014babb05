/** @jest-environment node */
import { runInAction } from 'mobx';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { App } from '@/app/App';
import { navigationRef } from '@/app/navigation/navigationRef';
import { PRIVACY_POLICY_URL, TERMS_OF_USE_URL } from '@/config';
import { User } from '@/db';
import { memoryFileDownload } from '@/platform/fileDownload/memory';
import { memoryLinkOpener } from '@/platform/linkOpener/memory';
import { memoryStoragePermission } from '@/platform/storagePermission/memory';
import { achievementsStore } from '@/stores/achievementsStore';
import { UserProfile } from '@/stores/UserProfile';
import { userInfoStore } from '@/stores/userInfoStore';
import { userSettingsStore } from '@/stores/userSettingsStore';

import { memoryNetInfo } from '@/platform/netInfo/memory';
import { conversationStore } from '@/stores/conversationStore';
import { conversationsStore, signedInOwner } from '@/stores/conversationsStore';

import { cacheThread, messagingSuite, platformThreads, unsent } from '../stores/messaging';
import '../support/screens';

const { platform, sent } = messagingSuite();

const PROFILE = '/api/v1/user/profile';
/**
 * The spy still calls the real method and serves the whole file. Clearing it before each test
 * drops the recorded calls but keeps the spy, so the first call seen in a test is that test's own.
 */
const toasts = jest.spyOn(Toast, 'show');

beforeEach(() => {
  toasts.mockClear();
  memoryFileDownload.reset();
  memoryLinkOpener.reset();
  // Downloaded certificates are kept after the achievements screen closes, so they are cleared
  // here; otherwise a test could find one ready and never request a download.
  achievementsStore.certificates.clear();
});

/**
 * Reads the raw child and not rendered text, so the expected values must match in type too: '0' is
 * not the number 0.
 */
const valueOf = (testID: string) => screen.getByTestId(`${testID}-value`).props.children;

async function openProfile() {
  render(<App />);
  fireEvent.press(await screen.findByTestId('tab-MY_PROFILE'));
  return screen.findByTestId('profile');
}

describe('profile', () => {
  it('shows 0, "0%" and time spent "0" of a default profile, and the avatar icon without a picture', async () => {
    // The platform would otherwise replace the default profile with real figures. The fault covers
    // five requests, which leaves room for repeated loads while the screen is open.
    await platform.injectFault({ path: PROFILE, count: 5, status: 500 });
    runInAction(() => {
      userInfoStore.profile = UserProfile.getDefaultProfile();
    });
    runInAction(() => {
      // The other fields of the user are copied over, so the picture is the one thing that
      // changes.
      userInfoStore.user = { ...userInfoStore.user, userPicture: undefined };
    });
    await openProfile();
    // Waits until the profile has been asked for, so that the zeros are not merely what the screen
    // shows before it tries to load.
    await waitFor(() => expect(sent.filter((r) => r.path === PROFILE).length).toBeGreaterThan(0));
    // Compared as one object, so a failure shows all six figures side by side and not just the
    // first wrong one.
    expect({
      progress: valueOf('profile-progress'),
      completion: valueOf('profile-completion'),
      trainings: valueOf('profile-trainings'),
      certificates: valueOf('profile-certificates'),
      timeSpent: valueOf('profile-time-spent'),
      badges: valueOf('profile-badges'),
    }).toEqual({ progress: '0%', completion: '0%', trainings: '0', certificates: '0', timeSpent: '0', badges: '0' });
    expect(screen.getByTestId('profile-avatar')).toBeTruthy();
    expect(screen.queryByTestId('profile-picture')).toBeNull();
    expect(screen.getByTestId('application-version').props.children).toBe('Kavlin app v1.2.2');
  });

  it('shows the platform’s figures once they arrive, and the picture when there is one', async () => {
    // Starting from the default profile makes a training count above zero proof that the
    // platform's answer has arrived.
    runInAction(() => {
      userInfoStore.profile = UserProfile.getDefaultProfile();
    });
    runInAction(() => {
      userInfoStore.user = { ...userInfoStore.user, userPicture: { url: 'https://platform.example/me.png' } };
    });
    await openProfile();
    await waitFor(() => expect(userInfoStore.profile.trainingsCount).toBeGreaterThan(0));
    // The expected values are taken from the store after the wait, so the test does not depend on
    // the platform's exact numbers. It checks the formatting: progress gains a percent sign, the
    // count becomes text, and the time spent is shown unchanged.
    const { profile } = userInfoStore;
    expect(valueOf('profile-progress')).toBe(`${profile.progress}%`);
    expect(valueOf('profile-trainings')).toBe(String(profile.trainingsCount));
    expect(valueOf('profile-time-spent')).toBe(profile.timeSpent);
    expect(screen.getByTestId('profile-picture')).toBeTruthy();
  });

  it('opens the maker’s pages, or says the phone cannot', async () => {
    await openProfile();
    fireEvent.press(screen.getByTestId('application-privacy-policy'));
    await waitFor(() => expect(memoryLinkOpener.opened).toEqual([PRIVACY_POLICY_URL]));
    // From here on the phone refuses whatever link it is given. The first page was opened before
    // this, so the list of opened links is not empty when the refused one is looked for.
    memoryLinkOpener.setHandles(() => false);
    fireEvent.press(screen.getByTestId('application-terms-of-use'));
    await waitFor(() => expect(toasts).toHaveBeenCalled());
    // Only the message and how long it stays are compared, so other options of the toast may
    // change freely.
    expect(toasts.mock.calls[0]?.[0]).toMatchObject({
      text1: "Your device can't open this link",
      visibilityTime: 4000,
    });
    expect(memoryLinkOpener.opened).not.toContain(TERMS_OF_USE_URL);
  });

  it('signs out back to the welcome screen', async () => {
    await openProfile();
    // Nothing is waiting to be sent here, so the press leads straight to the welcome screen with
    // no dialog to confirm.
    fireEvent.press(screen.getByTestId('profile-logout'));
    expect(await screen.findByTestId('welcome')).toBeTruthy();
    expect(userSettingsStore.jwtoken).toBe('');
  });

  it('asks before signing out while messages wait to be sent, counting each message once', async () => {
    memoryNetInfo.setConnected(false);
    // A conversation started offline, whose first message is itself waiting...
    const members = [User.create({ uid: '3', name: 'claire', user_picture: '' }), User.create(signedInOwner())];
    // Both the conversation and its first message now wait for the platform, yet the user wrote
    // one message. The dialog must say 1, in the singular, and not count the pair as two.
    await conversationsStore.createOfflineConversation('Lab access', 'Who has the key?', members);
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-logout'));
    expect(
      within(await screen.findByTestId('sign-out-dialog')).getByText('1 message is not sent yet and will be lost'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('sign-out-dialog-cancel'));
    await waitFor(() => expect(screen.queryByTestId('sign-out-dialog')).toBeNull());
    // Cancelling must only close the dialog. The session token is still there, so the user stays
    // signed in and the waiting message is kept for the second half.
    expect(userSettingsStore.jwtoken).not.toBe('');

    // ...and a reply written offline in a thread the platform has.
    const [thread] = await act(() => platformThreads());
    await act(async () => {
      // The thread is cached before it is opened, and opened before the message is sent, since
      // sendMessage is given only the text and has to take the thread from the store.
      await cacheThread(Number(thread.id));
      conversationStore.setDialogId(Number(thread.id));
      await conversationStore.sendMessage('On my way');
    });
    // The two are the first message of the offline conversation and this reply. Checking the queue
    // first means that a wrong number in the dialog points to the counting, not to a message that
    // was never queued.
    expect(unsent()).toHaveLength(2);
    fireEvent.press(screen.getByTestId('profile-logout'));
    expect(
      within(await screen.findByTestId('sign-out-dialog')).getByText('2 messages are not sent yet and will be lost'),
    ).toBeTruthy();
    // Confirming signs out even though the messages are still unsent; the connection is not
    // restored first.
    fireEvent.press(screen.getByTestId('sign-out-dialog-confirm'));
    expect(await screen.findByTestId('welcome')).toBeTruthy();
    expect(userSettingsStore.jwtoken).toBe('');
  });
});

describe('achievements', () => {
  async function openAchievements() {
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-achievements'));
    await screen.findByTestId('achievements');
    // The screen can be there before its list is loaded, so the store is awaited as well. Callers
    // can then pick records from the result at once.
    await waitFor(() => expect(achievementsStore.achievements.length).toBeGreaterThan(0));
    return achievementsStore.achievements;
  }

  it('shows each state, the dates and the certificate button, and reuses a downloaded certificate after a reopen', async () => {
    const list = await openAchievements();
    // The platform's data must hold at least one achievement in each of these states, and the
    // passed one must have a certificate. If one is missing, the test stops with a type error as
    // soon as its id is read.
    const passed = list.find((a) => a.progressStatus === 'passed' && a.certificate)!;
    const pending = list.find((a) => a.progressStatus === 'pending')!;
    const failed = list.find((a) => a.progressStatus === 'failed')!;
    // These elements may be hidden from screen readers, and queries can leave such elements out,
    // so the hidden ones are asked for by name. The state in words is checked separately below.
    expect(screen.getByTestId(`achievement-${passed.id}-passed`, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId(`achievement-${failed.id}-failed`, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId(`achievement-${pending.id}-pending`, { includeHiddenElements: true })).toBeTruthy();
    // The state in words, the certificate action named, and the bar told as the score's.
    expect(
      [passed, failed, pending].map((a) => screen.getByTestId(`achievement-${a.id}-state`).props.children),
    ).toEqual(['Passed', 'Failed', 'In progress']);
    expect(screen.getByTestId(`achievement-${passed.id}-certificate`)).toHaveTextContent('Certificate');
    expect(screen.getByTestId(`achievement-${pending.id}-certificate`)).toHaveTextContent('No certificate');
    expect(screen.getByRole('button', { name: `Certificate: ${passed.title}` })).toBeTruthy();
    expect(screen.getByTestId(`achievement-${passed.id}-bar-caption`).props.children).toBe('Score');
    // An achievement still in progress has no date to show, so a dash stands in its place.
    expect(screen.getByTestId(`achievement-${pending.id}-validation`).props.children).toBe('Validation date: -');
    // Only the shape is checked, two digits, two digits and four, so neither the platform's dates
    // nor the time zone of the machine can break the test.
    expect(screen.getByTestId(`achievement-${passed.id}-validation`).props.children).toMatch(
      /^Validation date: \d{2}\/\d{2}\/\d{4}$/,
    );
    expect(screen.getByTestId(`achievement-${pending.id}-certificate`).props.accessibilityState.disabled).toBe(true);
    // Pressing the disabled button must do nothing. This is proved further down: had it opened a
    // file, the count after the passed one is pressed would be two and not one.
    fireEvent.press(screen.getByTestId(`achievement-${pending.id}-certificate`));
    // The score is used directly as a percentage of the width, so a score of 80 gives a bar 80%
    // wide.
    expect(screen.getByTestId(`achievement-${passed.id}-bar`, { includeHiddenElements: true })).toHaveStyle({
      width: `${passed.score}%`,
    });

    fireEvent.press(screen.getByTestId(`achievement-${passed.id}-certificate`));
    await waitFor(() => expect(memoryFileDownload.opened).toHaveLength(1));

    await act(async () => navigationRef.goBack());
    await screen.findByTestId('profile');
    // Leaving the screen empties the list, so the reopened screen has to load it again. The
    // downloaded certificate is not part of what is cleared.
    expect(achievementsStore.list).toEqual([]);
    // The array is emptied in place because the suite goes on recording into this same one. The
    // search below can then find only requests made after the reopen.
    sent.length = 0;
    fireEvent.press(screen.getByTestId('profile-achievements'));
    fireEvent.press(await screen.findByTestId(`achievement-${passed.id}-certificate`));
    await waitFor(() => expect(memoryFileDownload.opened).toHaveLength(2));
    // Two openings but one request: the second tap used the file that was already downloaded.
    expect(memoryFileDownload.requests).toHaveLength(1);
    // The reload starts again at page 0 and does not carry on from the page reached before.
    expect(sent.find((r) => r.path === '/api/v1/achievements')?.params.page).toBe(0);
  });

  it('asks for storage access first, downloads nothing when refused, and asks again at the next tap', async () => {
    const passed = (await openAchievements()).find((a) => a.certificate)!;
    // The flag is turned off because a granted access is remembered in it, and the tap would then
    // go straight to the download.
    runInAction(() => {
      userSettingsStore.storeAccess = false;
    });
    memoryStoragePermission.answerWith(false);
    // Each ask requests reading, then writing.
    const asks = () => memoryStoragePermission.asked.filter((kind) => kind === 'read').length;
    // Requests for access made earlier are not reset in this file's setup, so the test counts from
    // here and compares differences.
    const asked = asks();
    fireEvent.press(screen.getByTestId(`achievement-${passed.id}-certificate`));
    await waitFor(() => expect(asks()).toBe(asked + 1));
    // The refusal must stop the tap before the download starts, not merely keep the file from
    // being opened.
    expect(memoryFileDownload.requests).toEqual([]);
    memoryStoragePermission.answerWith(true);
    // A refusal is not remembered: the same button asks once more, which makes two asks since the
    // count was taken. This time the file is downloaded and opened, and the granted access is kept
    // in the settings.
    fireEvent.press(screen.getByTestId(`achievement-${passed.id}-certificate`));
    await waitFor(() => expect(memoryFileDownload.opened).toHaveLength(1));
    expect(asks()).toBe(asked + 2);
    expect(userSettingsStore.storeAccess).toBe(true);
  });
});
