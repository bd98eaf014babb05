/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { navigationRef } from '@/app/navigation/navigationRef';
import { memoryNetInfo } from '@/platform/netInfo/memory';
import { cleanDocument, cleaningScript, HIDDEN_ELEMENT_IDS } from '@/screens/catalogue/pageCleaning';
import { catalogueStore } from '@/stores/catalogueStore';
import { userSettingsStore } from '@/stores/userSettingsStore';

import { PATHS, fixturePlatform, launchSignedIn, localUnix, settle, training } from './homeSupport';

/**
 * One fixture platform serves the whole file; each test sets its replies before it launches the
 * app, since the dashboard asks for data as soon as it opens.
 */
const platform = fixturePlatform();
const toasts = jest.spyOn(Toast, 'show');

const categories = { items: [{ id: '7', name: 'Safety', description: '', weight: '0' }] };

/**
 * The dashboard's latest trainings are empty, so the trainings on screen come from the catalogue.
 * The catalogue answers by its query: with `membership=true` it gives training 30, otherwise
 * `items`, which lets a test tell from the cards which filter was asked for.
 */
function serveCatalogue(items = [training(1)]) {
  platform.reply(PATHS.latestTrainings, { items: [] });
  platform.reply(PATHS.categories, categories);
  platform.reply(PATHS.catalogue, (request) => ({
    items: request.query.get('membership') === 'true' ? [training(30, { title: 'Mine' })] : items,
    next_page: false,
  }));
}

async function openCatalogue() {
  // The app starts on the dashboard, so the catalogue is opened by its tab, and its first page is
  // not asked for before that.
  fireEvent.press(screen.getByTestId('tab-CATALOGUE'));
  return screen.findByTestId('catalogue');
}

// The toast spy and the catalogue store outlive a test: without this, an earlier toast or earlier
// cards could satisfy the next one.
beforeEach(() => {
  toasts.mockClear();
  catalogueStore.clean();
});

describe('catalogue screen', () => {
  it('shows a card with its picture box, bar, title, start date and completion; " - " without a date', async () => {
    // Progress comes as a string in one training and as a number in the other; training 13 has no
    // subscription, which is what leaves its date out.
    serveCatalogue([
      training(12, { progress: '45', subscription: String(localUnix(2021, 2, 3, 10)) }),
      training(13, { progress: 0 }),
    ]);
    await launchSignedIn(platform.url());
    const catalogue = await openCatalogue();
    const card = await within(catalogue).findByTestId('training-12');
    expect(within(card).getByText('Training 12')).toBeTruthy();
    // Day first, with two-digit parts: 3 February 2021 gives 03/02/21.
    expect(within(card).getByTestId('training-12-started').props.children).toBe('Started: 03/02/21');
    expect(within(card).getByTestId('training-12-completion').props.children).toBe('Completion: 45%');
    // The bar is hidden from accessibility, so the query finds it only when hidden elements are
    // included.
    const fill = within(card).getByTestId('training-12-bar-fill', { includeHiddenElements: true });
    expect(fill.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ width: '45%' })]));
    // Two spaces, as the label ends with one and the " - " that replaces the date starts with
    // another.
    expect(within(catalogue).getByTestId('training-13-started').props.children).toBe('Started:  - ');
  });

  it('offline at its start: the long toast, nothing asked, an empty grid', async () => {
    serveCatalogue();
    await launchSignedIn(platform.url());
    // Cut off only after the launch, which needs the platform to sign in; the catalogue then meets
    // the missing connection when it opens.
    memoryNetInfo.setConnected(false);
    const catalogue = await openCatalogue();
    await waitFor(() =>
      expect(toasts).toHaveBeenCalledWith(
        expect.objectContaining({ text1: 'Could not connect to the platform', visibilityTime: 4000 }),
      ),
    );
    expect(platform.requests(PATHS.catalogue)).toHaveLength(0);
    expect(platform.requests(PATHS.categories)).toHaveLength(0);
    expect(within(catalogue).queryAllByTestId(/^training-\d+$/)).toHaveLength(0);
    // With no categories loaded the filter must still open.
    expect(within(catalogue).getByTestId('catalogue-filter').props.accessibilityState.disabled).toBe(false);
  });

  it('"My trainings" empties the grid and shows page 0 of that filter', async () => {
    serveCatalogue();
    await launchSignedIn(platform.url());
    const catalogue = await openCatalogue();
    // Waits for the unfiltered card first; otherwise its absence further down would prove nothing
    // about the grid being emptied.
    await within(catalogue).findByTestId('training-1');

    fireEvent.press(within(catalogue).getByTestId('catalogue-filter'));
    fireEvent.press(await screen.findByTestId('catalogue-filter-entry-1'));
    expect(await within(catalogue).findByTestId('training-30')).toBeTruthy();
    expect(within(catalogue).queryByTestId('training-1')).toBeNull();
    // The last request is the one the filter caused: it starts again from page 0 and carries no
    // category at all, rather than an empty one.
    const last = platform.requests(PATHS.catalogue).at(-1);
    expect([last?.query.get('membership'), last?.query.get('page'), last?.query.has('category')]).toEqual([
      'true',
      '0',
      false,
    ]);
    expect(within(catalogue).getByTestId('catalogue-filter').props.accessibilityValue.text).toBe('My trainings');
  });

  it('a failing category list and a page of the wrong shape leave the filter usable and the grid empty', async () => {
    platform.reply(PATHS.latestTrainings, { items: [] });
    platform.fail(PATHS.categories, 500);
    // `items` is an object instead of a list and `next_page` a string instead of a boolean: the
    // answer arrives with a success status but cannot be used as a page.
    platform.reply(PATHS.catalogue, { items: { id: 1 }, next_page: 'yes' });
    await launchSignedIn(platform.url());
    const catalogue = await openCatalogue();
    await waitFor(() => expect(platform.requests(PATHS.catalogue)).toHaveLength(1));
    // The request being made does not mean its answer was handled; without this pause the checks
    // below could pass before the bad page is read.
    await settle();
    expect(within(catalogue).queryByTestId('catalogue-loading')).toBeNull();
    expect(within(catalogue).getByTestId('catalogue-filter').props.accessibilityState.disabled).toBe(false);
    expect(within(catalogue).queryAllByTestId(/^training-\d+$/)).toHaveLength(0);
  });

  it('asks for one page when the end is reached twice while it loads', async () => {
    platform.reply(PATHS.latestTrainings, { items: [] });
    platform.reply(PATHS.categories, categories);
    // Each page holds one training numbered after it: page 0 gives 100, page 1 gives 101.
    // `next_page` stays true, so the list never ends by itself and only the load under way can
    // stop a second request.
    platform.reply(PATHS.catalogue, (request) => ({
      items: [training(100 + Number(request.query.get('page')))],
      next_page: true,
    }));
    await launchSignedIn(platform.url());
    const catalogue = await openCatalogue();
    await within(catalogue).findByTestId('training-100');
    const grid = within(catalogue).getByTestId('catalogue-grid');

    // Holds the answer back so that both `endReached` events fall while page 1 is loading.
    platform.hold(PATHS.catalogue);
    fireEvent(grid, 'endReached');
    fireEvent(grid, 'endReached');
    // Two in all: page 0 from the opening and one for the two events.
    await waitFor(() => expect(platform.requests(PATHS.catalogue)).toHaveLength(2));
    expect(within(catalogue).getByTestId('catalogue-loading')).toBeTruthy();
    platform.release(PATHS.catalogue);
    await within(catalogue).findByTestId('training-101');
    await settle();
    // Checked again after the release, since a remembered second event would ask for page 1 again
    // or for page 2 only once the load has ended.
    expect(platform.requests(PATHS.catalogue).map((r) => r.query.get('page'))).toEqual(['0', '1']);
  });
});

describe('training screen', () => {
  // `extra` is spread last, so a test can give the training its start link or override the title.
  async function openTraining(extra: Record<string, unknown>) {
    serveCatalogue([training(12, { title: 'Fire safety', ...extra })]);
    await launchSignedIn(platform.url());
    const catalogue = await openCatalogue();
    fireEvent.press(await within(catalogue).findByTestId('training-12'));
    return screen.findByTestId('training');
  }

  it('opens the start page signed in, titled with the training, loading until the first load ends', async () => {
    const page = await openTraining({ start_link: { url: 'http://127.0.0.1:9/group/12/learning-path/start' } });
    // Its back control is named after the catalogue, not after the tabs' route.
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Fire safety', headerBackTitle: 'Catalogue' });
    const webView = within(page).getByTestId('training-webview');
    expect(webView.props).toMatchObject({
      source: { uri: 'http://127.0.0.1:9/group/12/learning-path/start' },
      applicationNameForUserAgent: 'KavlinApp-2',
      sharedCookiesEnabled: true,
      thirdPartyCookiesEnabled: true,
      originWhitelist: ['*'],
      allowsInlineMediaPlayback: true,
      injectedJavaScript: cleaningScript,
    });
    // A page can post whatever it likes to the app; a plain text that is not JSON must not throw.
    expect(() => webView.props.onMessage({ nativeEvent: { data: 'hello' } })).not.toThrow();
    expect(within(page).getByTestId('training-loading')).toBeTruthy();

    // The handlers are called by hand, as the test plays the web view's part; `act` lets the state
    // change render before the next check.
    act(() => webView.props.onLoadEnd());
    expect(within(page).queryByTestId('training-loading')).toBeNull();
    // Later pages inside the training bring no indicator back.
    act(() => webView.props.onLoadStart?.());
    act(() => webView.props.onLoadEnd());
    expect(within(page).queryByTestId('training-loading')).toBeNull();
  });

  it('closes by its own back control, named after the screen it returns to', async () => {
    await openTraining({ start_link: { url: 'http://127.0.0.1:9/group/12/learning-path/start' } });

    // A modal's header on iOS has no back button: the control must be the screen's own.
    fireEvent.press(screen.getByRole('button', { name: 'Back to Catalogue' }));

    // The screen leaves asynchronously, so its absence is waited for.
    await waitFor(() => expect(screen.queryByTestId('training')).toBeNull());
    expect(screen.getByTestId('catalogue')).toBeTruthy();
  });

  it("says why, and offers to sign in again, when the platform's page needs a session that is gone", async () => {
    const path = '/group/12/learning-path/start';
    // The link points at the fixture platform itself, so the 403 set for its path can be noticed
    // before a web view is shown.
    serveCatalogue([training(12, { title: 'Fire safety', start_link: { url: `${platform.url()}${path}` } })]);
    platform.fail(path, 403);
    await launchSignedIn(platform.url(), { settings: { storeCredentials: false } });
    fireEvent.press(await within(await openCatalogue()).findByTestId('training-12'));

    const notice = await screen.findByTestId('training-session-ended');
    expect(notice.props.children).toBe(
      'Your session on the platform has ended, so this training would not open signed in as you. Sign in again to see it.',
    );
    // Not opened signed out: the page would only say that a sign-in is required.
    expect(screen.queryByTestId('training-webview')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Sign in again' }));
    expect(await screen.findByTestId('welcome')).toBeTruthy();
    // The address is kept, so signing in again does not start with typing it.
    expect(userSettingsStore.url).toBe(platform.url());
  });

  it.each([
    ['no start address', ''],
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a file address', 'file:///etc/passwd'],
  ])('with %s shows only the loading indicator', async (_, url) => {
    // The web view is given `originWhitelist` '*' and so turns no address away by its scheme: the
    // screen has to decide before rendering it.
    const page = await openTraining({ start_link: { url } });
    expect(within(page).queryByTestId('training-webview')).toBeNull();
    expect(within(page).getByTestId('training-loading')).toBeTruthy();
  });
});

describe('page cleaning', () => {
  /** A page holding some of the chrome's elements, recording the style each one is given. */
  function page(ids: readonly string[]) {
    // Keeps the last style per id. The fake document offers only `getElementById` and
    // `setAttribute`, and gives null for an absent element as a browser does.
    const styles = new Map<string, string>();
    const doc = {
      getElementById: (id: string) =>
        ids.includes(id)
          ? { setAttribute: (name: string, value: string) => name === 'style' && styles.set(id, value) }
          : null,
    };
    return { doc, styles };
  }
  // One element missing among others present: a cleaner that did not check for null would throw
  // there and leave the later ones visible.
  const withoutBreadcrumbs = HIDDEN_ELEMENT_IDS.filter((id) => id !== 'block-quorel-breadcrumbs');

  // The script is a string, so it is compiled with `document` as its parameter; the node
  // environment has no global one, and the name then refers to the fake.
  it.each([
    ['the injected script', (doc: unknown) => new Function('document', cleaningScript)(doc)],
    ['the frame cleaner', (doc: unknown) => cleanDocument(doc as Document)],
  ])('%s hides every element there is, also without the breadcrumbs', (_, clean) => {
    for (const ids of [HIDDEN_ELEMENT_IDS, withoutBreadcrumbs]) {
      const { doc, styles } = page(ids);
      clean(doc);
      // Compares the whole map, so an element that was skipped fails the test, and so does a style
      // other than `display: none`.
      expect(Object.fromEntries(styles)).toEqual(Object.fromEntries(ids.map((id) => [id, 'display: none'])));
    }
  });
});
