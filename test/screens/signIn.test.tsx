/** @jest-environment node */
import { act, fireEvent, getDefaultNormalizer, render, screen, waitFor, within } from '@testing-library/react-native';
import { reaction, runInAction } from 'mobx';
import { createServer, type Server } from 'node:http';
import Toast from 'react-native-toast-message';

import { App } from '@/app/App';
import { getInstance } from '@/api';
import { db } from '@/db';
import { memoryNetInfo } from '@/platform/netInfo/memory';
import { conversationStore } from '@/stores/conversationStore';
import { userSettingsStore } from '@/stores/userSettingsStore';

import { cacheThread, newPlatformThread, unsent } from '../stores/messaging';
import { logLines, resetApp, signIn } from '../support/app';
import { demoPlatformForSuite } from '../support/platform';
import { pressSystemBack } from '../support/systemBack';
import '../support/screens';

const platform = demoPlatformForSuite();

/**
 * Filled in `beforeAll`, so tests have to read the address when they run; while the tables below
 * are being built it is still empty.
 */
let notValid: Server;
let notValidUrl = '';
const closedUrl = 'http://127.0.0.1:9';

beforeAll(async () => {
  notValid = createServer((_, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ data: { is_valid: false } }));
  });
  // Port 0 lets the system pick a free one. The address is known only once the server listens, so
  // the port is read after this promise.
  await new Promise<void>((resolve) => notValid.listen(0, '127.0.0.1', resolve));
  notValidUrl = `http://127.0.0.1:${(notValid.address() as { port: number }).port}`;
});
// Returning the promise makes Jest wait until the server has closed.
afterAll(() => new Promise((resolve) => notValid.close(resolve)));

beforeEach(resetApp);

// What the user saw and what was logged must carry no password and no token.
const toasts = jest.spyOn(Toast, 'show');
/**
 * Starts with the password typed in the refused sign-ins, because the reaction below learns only
 * of values that reach the store.
 */
const secrets = new Set<string>(['not-the-password']);
/**
 * Collects each token and password as it passes through the store, since by the end of the suite
 * most have been cleared or replaced. Empty values are dropped: every text contains the empty
 * string, so one of them would make the final check fail on any line.
 */
const stopCollecting = reaction(
  () => [userSettingsStore.jwtoken, userSettingsStore.csrfToken, userSettingsStore.password],
  (values) => values.filter(Boolean).forEach((v) => secrets.add(v)),
);
// Checks the whole suite at once, after the last test. The demand for at least one toast keeps the
// loop from passing on nothing, and it also means that running a single test which shows no toast
// fails here.
afterAll(() => {
  stopCollecting();
  const shown = toasts.mock.calls.map(([params]) => JSON.stringify(params));
  expect(shown.length).toBeGreaterThan(0);
  for (const line of [...shown, ...logLines()]) {
    for (const secret of secrets) expect(line).not.toContain(secret);
  }
});

/**
 * Reads the state announced to assistive technology. A button without such a state counts as
 * enabled.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/**
 * Launches the app and goes past the start page. It returns the address field, so callers can look
 * at its value or send it single events.
 */
async function openPlatformScreen() {
  render(<App />);
  fireEvent.press(await screen.findByText('Start'));
  return screen.findByTestId('url-input');
}

/**
 * Changes the text and then leaves the field, because the messages about a broken rule appear only
 * after the blur. A test that needs the state in between sends the two events itself.
 */
function type(testID: string, text: string) {
  const input = screen.getByTestId(testID);
  fireEvent.changeText(input, text);
  fireEvent(input, 'blur');
}

/**
 * Validation is asynchronous and a press on a disabled button does nothing, so pressing straight
 * after typing could be lost without any error.
 */
async function pressWhenEnabled(testID: string) {
  await waitFor(() => expect(isDisabled(testID)).toBe(false));
  fireEvent.press(screen.getByTestId(testID));
}

/**
 * Takes the real path, including the check of the address against the demo platform, so
 * `userSettingsStore.url` is already set when the form appears.
 */
async function openCredentialsScreen() {
  await openPlatformScreen();
  type('url-input', platform.url());
  await pressWhenEnabled('platform-next');
  return screen.findByTestId('username-input');
}

describe('platform address', () => {
  it('shows the first broken rule once the field was left, and enables the button for a valid address', async () => {
    const input = await openPlatformScreen();
    expect(isDisabled('platform-next')).toBe(true);

    fireEvent.changeText(input, 'ftp://learn.example.org');
    await waitFor(() => expect(isDisabled('platform-next')).toBe(true));
    // The address is wrong already, but the field has not been left yet, so no message may show.
    expect(screen.queryByText('Url must start with http:// or https://')).toBeNull();
    fireEvent(input, 'blur');
    expect(await screen.findByText('Url must start with http:// or https://')).toBeTruthy();

    // This text satisfies the rule about the scheme, so the message moves on to the next rule. The
    // empty text further down breaks the first rule again and brings the first message back.
    type('url-input', 'https://');
    expect(await screen.findByText('Please, enter valid url')).toBeTruthy();

    type('url-input', '');
    expect(await screen.findByText('Url must start with http:// or https://')).toBeTruthy();

    type('url-input', 'https://learn.example.org/lms');
    await waitFor(() => expect(isDisabled('platform-next')).toBe(false));
    expect(screen.queryByText('Please, enter valid url')).toBeNull();
  });

  // The addresses are functions because Jest reads this table before `beforeAll` has started the
  // server; a plain value would be the empty text.
  it.each([
    ['a closed port', () => closedUrl, 'This address does not answer. Check it and your connection.'],
    [
      'a server that says it is not a platform',
      () => notValidUrl,
      'This address answers, but it is not a Kavlin platform.',
    ],
  ])('refuses %s with a toast that says so and stays', async (_, address, toast) => {
    await openPlatformScreen();
    type('url-input', address());
    await pressWhenEnabled('platform-next');
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(screen.getByTestId('url-input')).toBeTruthy();
    // An address that was refused must not be kept, or the next launch would offer it as if it had
    // been accepted.
    expect(userSettingsStore.url).toBe('');
  });

  // Each row alters the address of the demo platform in one way, and all three must end up as
  // exactly `platform.url()` in the store. A leftover space, a missing scheme or a scheme in
  // capitals would fail that comparison.
  it.each([
    ['without a scheme', (url: string) => url.replace(/^http:\/\//, '')],
    ['with spaces around it, as pasting leaves them', (url: string) => `  ${url} `],
    ['with its scheme in capitals', (url: string) => url.replace(/^http:/, 'HTTP:')],
  ])('takes an address typed %s, and keeps it clean with the scheme that answered', async (_, typed) => {
    await openPlatformScreen();
    type('url-input', typed(platform.url()));
    expect(screen.queryByText('Please, enter valid url')).toBeNull();
    expect(screen.queryByText('Url must start with http:// or https://')).toBeNull();
    await pressWhenEnabled('platform-next');
    expect(await screen.findByTestId('username-input')).toBeTruthy();
    expect(userSettingsStore.url).toBe(platform.url());
    expect(screen.getByTestId('user-next')).toHaveTextContent('Sign in');
  });

  it('warns, without stopping the user, that a plain-http address is not encrypted, here and by the password', async () => {
    const note =
      'This connection is not encrypted (http://): your password and messages travel readable on the network. Prefer https:// if your platform offers it.';
    await openPlatformScreen();
    // This address is typed but not submitted, so no request goes out to it; it only shows that
    // https brings no note.
    type('url-input', 'https://learn.example.org');
    await waitFor(() => expect(isDisabled('platform-next')).toBe(false));
    expect(screen.queryByText(note)).toBeNull();

    type('url-input', platform.url()); // the demo platform answers on http://
    expect(await screen.findByText(note)).toBeTruthy();
    await pressWhenEnabled('platform-next');
    await screen.findByTestId('username-input');
    // The search is limited to the credentials screen, so a note still rendered by the address
    // screen cannot satisfy it.
    expect(within(screen.getByTestId('user')).getByText(note)).toBeTruthy();
  });

  it('moves to the credentials with the platform logo after a valid check, and back keeps the address', async () => {
    await openCredentialsScreen();
    // The number at the end of the logo address changes from one load to the next, so the match
    // stops just before it.
    expect(screen.getByTestId('auth-logo').props.source).toEqual({
      uri: expect.stringContaining(`${platform.url()}/sites/default/files/logo/premium_logo.png?random_number=`),
    });
    expect(userSettingsStore.url).toBe(platform.url());

    pressSystemBack();
    expect(await screen.findByTestId('platform')).toBeTruthy();
    expect(screen.queryByTestId('user')).toBeNull();
    expect(screen.getByTestId('url-input').props.value).toBe(platform.url());
  });
});

describe('credentials', () => {
  it('enables the button only with a user name and a password', async () => {
    await openCredentialsScreen();
    expect(isDisabled('user-next')).toBe(true);
    type('username-input', 'demo');
    await waitFor(() => expect(isDisabled('user-next')).toBe(true));
    type('password-input', 'demo');
    await waitFor(() => expect(isDisabled('user-next')).toBe(false));
  });

  it.each([
    ['unticked', false, false],
    ['ticked', true, true],
  ])('signs in with "Remember me" %s', async (_, tick, stored) => {
    // The store starts with the opposite of the expected value. In the "ticked" row it begins as
    // `false` and has to become `true`, so the result can only come from the sign-in and not from
    // what was there before.
    runInAction(() => {
      userSettingsStore.storeCredentials = !stored;
    });
    await openCredentialsScreen();
    type('username-input', 'demo');
    type('password-input', 'demo');
    // The box is touched only in the "ticked" row. The other row relies on the form opening
    // unticked even though the store says `true` at that moment.
    if (tick) fireEvent.press(screen.getByRole('checkbox', { name: 'Remember me' }));
    await pressWhenEnabled('user-next');

    expect(await screen.findByTestId('tab-bar')).toBeTruthy();
    expect(userSettingsStore.storeCredentials).toBe(stored);
    expect(userSettingsStore.username).toBe('demo');
  });

  // The second column sets the scene on the platform. Each injected fault has a count of 1, so it
  // affects a single token request; a wrong password needs no preparation.
  it.each([
    ['a wrong password', async () => undefined, ' Sorry, unrecognized username or password'],
    [
      'a lost connection',
      () => platform.injectFault({ path: '/api/v1/token', count: 1, action: 'close' }),
      'Could not connect to the platform',
    ],
    [
      'a redirected sign-in',
      () => platform.injectFault({ path: '/api/v1/token', count: 1, status: 307, body: {} }),
      'The platform redirected the sign-in to another address: your password was not sent there',
    ],
  ])('shows the toast for %s and keeps the form', async (_, arrange, toast) => {
    await openCredentialsScreen();
    // Runs after the credentials screen has opened, so the fault is waiting for the sign-in itself
    // and cannot be used up on the way there.
    await arrange();
    type('username-input', 'demo');
    type('password-input', 'not-the-password');
    await pressWhenEnabled('user-next');

    // Compared as shown: the leading space of the wrong-credentials text is part of it.
    expect(await screen.findByText(toast, { normalizer: getDefaultNormalizer({ trim: false }) })).toBeTruthy();
    expect(screen.getByTestId('username-input').props.value).toBe('demo');
    expect(userSettingsStore.jwtoken).toBe('');
  });
});

describe('after an expiry without stored credentials', () => {
  /** Demo signed in without "Remember me", with `queued` messages written offline, then the bearer expired. */
  async function expiredWith(queued: string[]) {
    runInAction(() => {
      userSettingsStore.storeCredentials = false;
    });
    // Signs in without the screens, so no app is rendered yet and the test can launch it
    // afterwards with the session already over.
    await signIn(platform.url(), 'demo', 'demo');
    if (queued.length > 0) {
      const thread = await newPlatformThread('Written offline');
      await cacheThread(thread);
      // `sendMessage` takes no thread, so the open dialog has to be chosen first. The connection
      // is cut before the loop, which is what keeps the messages unsent.
      conversationStore.setDialogId(thread);
      memoryNetInfo.setConnected(false);
      for (const text of queued) await conversationStore.sendMessage(text);
      // The connection has to be back before the tokens expire below, because the request after
      // that must reach the platform to be turned down.
      memoryNetInfo.setConnected(true);
    }
    await platform.expireTokens();
    // The app learns of the expiry from the answer to a request. With no stored credentials it
    // cannot sign in again by itself, so it ends the session, which the next line confirms.
    await getInstance().get('/api/v1/user/profile', { params: { _format: 'json' } });
    expect(userSettingsStore.jwtoken).toBe('');
  }

  // Types no address, because the one from the ended session is still filled in. The user name
  // serves as password too, as the demo accounts have it. It returns right after the press, so the
  // caller has to wait for the outcome.
  async function submitAs(username: string) {
    render(<App />);
    fireEvent.press(await screen.findByText('Start'));
    await pressWhenEnabled('platform-next');
    await screen.findByTestId('username-input');
    type('username-input', username);
    type('password-input', username);
    await pressWhenEnabled('user-next');
  }

  // `unsent` counts what is in the database, so messages left by an earlier test would change the
  // number shown in the dialog.
  beforeEach(() => db.pushAction((w) => w.deleteAll()));

  it('says on each sign-in screen that the session ended, with the address and user name filled', async () => {
    await expiredWith([]);
    render(<App />);
    const notice = 'Your session has ended. Sign in again.';

    expect(await screen.findByText(notice)).toBeTruthy();
    fireEvent.press(screen.getByText('Start'));
    expect((await screen.findByTestId('url-input')).props.value).toBe(platform.url());
    expect(screen.getByText(notice)).toBeTruthy();
    await pressWhenEnabled('platform-next');
    expect((await screen.findByTestId('username-input')).props.value).toBe('demo');
    expect(screen.getByText(notice)).toBeTruthy();

    type('password-input', 'demo');
    await pressWhenEnabled('user-next');
    expect(await screen.findByTestId('tab-bar')).toBeTruthy();
    expect(userSettingsStore.sessionEnded).toBe(false);
  });

  it('tells another user how many of the previous user’s messages would be lost; going back keeps them', async () => {
    await expiredWith(['One', 'Two']);
    await submitAs('claire');

    const dialog = await screen.findByTestId('previous-user-dialog');
    expect(within(dialog).getByText('2 messages of the previous user are not sent yet and will be lost')).toBeTruthy();
    fireEvent.press(within(dialog).getByText('Go back'));

    // The overlay must be gone before the form is looked at; only then has the cancelled sign-in
    // ended.
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(screen.queryByTestId('previous-user-dialog')).toBeNull();
    expect(screen.getByTestId('username-input').props.value).toBe('claire');
    expect(unsent().map((m) => m.message)).toEqual(['One', 'Two']);
    expect(userSettingsStore.jwtoken).toBe('');

    // The form still holds the second user's name and password, so pressing again is enough to get
    // the same question.
    await pressWhenEnabled('user-next');
    fireEvent.press(within(await screen.findByTestId('previous-user-dialog')).getByText('Sign in anyway'));
    expect(await screen.findByTestId('tab-bar')).toBeTruthy();
    // Going ahead signs in the other user, uid 3, and drops both queued messages.
    expect([userSettingsStore.currentUser.uid, unsent().length]).toEqual([3, 0]);
  });
});

describe('tab bar', () => {
  it.each([
    [['authenticated'], ['HOME', 'CATALOGUE', 'MESSAGES', 'MY_PROFILE']],
    [['collaborative_features'], ['HOME', 'CATALOGUE', 'MESSAGES', 'MY_PROFILE']],
    [
      ['authenticated', 'administrator'],
      ['HOME', 'CATALOGUE', 'MESSAGES', 'STATISTICS', 'MY_PROFILE'],
    ],
  ])('shows a cell per visible tab for the roles %j', async (roles, cells) => {
    // The roles are set in an action of their own before the token, so whatever reacts to the
    // token already finds them. A single array of roles is enough here, since no request is needed
    // to show the tab bar.
    await act(async () => {
      runInAction(() => {
        userSettingsStore.roles = roles;
      });
      runInAction(() => {
        userSettingsStore.jwtoken = 'restored-bearer-3f9a27';
      });
    });
    render(<App />);
    await screen.findByTestId('tab-bar');
    // Cells come back in the order they are drawn, so the comparison covers the order as well as
    // the choice of tabs. Of the three rows, the administrator's alone has STATISTICS.
    const shown = screen.getAllByRole('tab').map((cell) => cell.props.testID.replace('tab-', ''));
    expect(shown).toEqual(cells);
    expect(screen.getByTestId('tab-HOME').props.accessibilityState).toMatchObject({ selected: true });
  });
});
