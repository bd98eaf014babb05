/*
 * Checks which language the app's texts appear in, how values are filled into them, and that the
 * catalogues agree with one another. A language tag goes to setLanguage, which loads the matching
 * catalogue, and t then looks texts up in it synchronously, so the tests await the first before
 * calling the second. The chosen language is module state shared by the tests and is put back to
 * English after each. Tests about loading import their own copies of the modules instead. The
 * catalogue checks flatten each translation and compare it with English key by key, and the last
 * test also relies on the type checker.
 */
import {
  currentLanguage,
  isLanguageLoaded,
  languageReady,
  setLanguage,
  t,
  type TranslationKey,
  type Translations,
} from '@/i18n';
import { de } from '@/i18n/de';
import { en } from '@/i18n/en';
import { fr } from '@/i18n/fr';
import { pt } from '@/i18n/pt';
import { ptBR } from '@/i18n/ptBR';
import { memoryDocumentLanguage } from '@/platform/documentLanguage/memory';

/**
 * Keyed by language tag, which names the test group of each catalogue below. English is left out
 * because it is what the others are measured against.
 */
const translations = { fr, de, pt, 'pt-BR': ptBR };

// Before any test changes it: what the module load took from jest-expo's mock phone.
const languageAtLoad = currentLanguage();

// The promise is returned, so Jest waits for the switch to finish before the next test starts.
afterEach(() => setLanguage('en'));

/** Dotted key → text, for any nesting; non-text leaves are kept so that they show up as faults. */
function flatten(tree: object, prefix = ''): Record<string, unknown> {
  // The prefix carries its own trailing dot: { buttons: { delete: 'Delete' } } recurses with
  // 'buttons.' and yields 'buttons.delete'.
  const flat: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(tree)) {
    // The null check is needed because typeof null is 'object' and Object.entries would throw on
    // it; null is kept as a leaf instead.
    if (value !== null && typeof value === 'object') Object.assign(flat, flatten(value, `${prefix}${key}.`));
    else flat[`${prefix}${key}`] = value;
  }
  return flat;
}

/** What a translation must keep of the English text: screens concatenate and interpolate it. */
function shape(text: unknown) {
  // A missing or non-text entry gets a shape without the fields below, so it can never equal the
  // shape of an English text.
  if (typeof text !== 'string') return { notText: text };
  // Placeholders are sorted because a translation may name them in another order, but each must
  // occur as often as in English. 'Welcome to your\nKavlin LMS application!' has no placeholders,
  // one line break and no edge spaces.
  return {
    placeholders: (text.match(/%\{[^}]*\}/g) ?? []).sort(),
    lineBreaks: text.split('\n').length - 1,
    leadingSpace: text.startsWith(' '),
    trailingSpace: text.endsWith(' '),
  };
}

describe('language chosen from the phone', () => {
  // buttons.delete differs in all five catalogues, so it names the one in use; the page
  // declares the catalogue's language, not the phone's.
  it.each([
    ['fr-FR', 'Supprimer', 'fr'],
    ['fr-CA', 'Supprimer', 'fr'],
    ['pt-BR', 'Excluir', 'pt-BR'],
    ['pt-PT', 'Eliminar', 'pt'],
    ['pt', 'Eliminar', 'pt'],
    ['pt-Latn-BR', 'Eliminar', 'pt'], // three parts: pt-Latn, then pt, never pt-BR
    ['de-AT', 'Löschen', 'de'],
    ['de-Latn-CH', 'Löschen', 'de'],
    ['es-ES', 'Delete', 'en'],
    ['en-GB', 'Delete', 'en'],
    ['PT-br', 'Excluir', 'pt-BR'], // tags are case-insensitive
  ])('%s shows "%s", in a page of language %s', async (tag, text, pageLanguage) => {
    // Awaited because the catalogue may still have to be loaded; a lookup made before that could
    // answer in English.
    await setLanguage(tag);
    expect(t('buttons.delete')).toBe(text);
    expect(memoryDocumentLanguage.current).toBe(pageLanguage);
  });

  it("is read from the phone's language when the program loads, its catalogue loaded on demand", async () => {
    // The phone's language is read once, as the module loads, so this needs a fresh copy of it.
    // The phone's memory is imported in the same isolated registry and set first; set after the
    // import of i18n, or on the outer copy, it would have no effect on the language read.
    await jest.isolateModulesAsync(async () => {
      const phone: typeof import('@/platform/phoneLanguage/memory') = await import('@/platform/phoneLanguage/memory');
      phone.memoryPhoneLanguage.set('pt-BR');
      const fresh: typeof import('@/i18n') = await import('@/i18n');
      // The language is known at once, even though its texts are not there yet.
      expect(fresh.currentLanguage()).toBe('pt-BR');
      // English until the catalogue is in, never a blank or a key.
      expect(fresh.isLanguageLoaded()).toBe(false);
      expect(fresh.t('auth.password')).toBe('Password');
      await fresh.languageReady();
      expect(fresh.isLanguageLoaded()).toBe(true);
      expect(fresh.t('auth.password')).toBe('Senha');
    });
  });

  it('keeps English, and says so to the page, when a catalogue cannot be loaded', async () => {
    // Unlike jest.mock, doMock is not moved to the top of the file, so the German catalogue breaks
    // only from here on. The factory throws when the module is imported, which stands for a failed
    // download.
    jest.doMock('@/i18n/de', () => {
      throw new Error('chunk failed');
    });
    try {
      await jest.isolateModulesAsync(async () => {
        const fresh: typeof import('@/i18n') = await import('@/i18n');
        // Must come from the same isolated registry as i18n, or it would be another object than
        // the one i18n writes the language to.
        const page: typeof import('@/platform/documentLanguage/memory') =
          await import('@/platform/documentLanguage/memory');
        // Resolves in spite of the failed load: the caller gets English, not a rejected promise.
        await fresh.setLanguage('de-DE');
        expect(fresh.t('buttons.delete')).toBe('Delete');
        expect(page.memoryDocumentLanguage.current).toBe('en');
      });
    } finally {
      // Undone even when an expectation fails, so that later imports get the real catalogue.
      jest.dontMock('@/i18n/de');
    }
  });

  it('needs nothing loaded for English, so the first screen draws at once', async () => {
    await setLanguage('en-US');
    expect(isLanguageLoaded()).toBe(true);
    await expect(languageReady()).resolves.toBeUndefined();
  });

  it('takes the full tag of the phone, en-US in tests', () => {
    // Reads the value saved at the top, since the afterEach has set the language to 'en' by the
    // time this runs.
    expect(languageAtLoad).toBe('en-US');
  });
});

describe('placeholders', () => {
  it.each([
    ['en', 'Search 12 contacts'],
    ['fr-FR', 'Rechercher parmi 12 contacts'],
    ['de-DE', '12 Kontakte durchsuchen'],
  ])('searchUsers with a count in %s', async (tag, text) => {
    await setLanguage(tag);
    // The count is passed as a number, and German puts it first, so the place of a value is up to
    // each text.
    expect(t('createConversation.searchUsers', { count: 12 })).toBe(text);
  });

  it.each([
    ['en', 'From: Ana Lima on: Jan 5th 2024'],
    ['pt-BR', 'De Ana Lima em Jan 5th 2024'],
  ])('lastMessageInfo fills author and date in %s', async (tag, text) => {
    await setLanguage(tag);
    expect(t('dashboard.lastMessageInfo', { author: 'Ana Lima', updatedFormat: 'Jan 5th 2024' })).toBe(text);
  });

  it('takes a value as text, never as a pattern or a further placeholder, and leaves a missing one as written', () => {
    // In a replacement string '$&' would insert the matched placeholder, and a second pass over
    // the result would turn the author's '%{updatedFormat}' into 0. Both must come out untouched.
    expect(t('dashboard.lastMessageInfo', { author: '$& %{updatedFormat}', updatedFormat: '0' })).toBe(
      'From: $& %{updatedFormat} on: 0',
    );
    // The cast gets the missing value past the type check, to see what happens at run time.
    expect(t('dashboard.lastMessageInfo', { author: 'Ana' } as never)).toBe('From: Ana on: %{updatedFormat}');
  });
});

describe('English texts shown exactly as they stand', () => {
  it.each([
    ['auth.wrongCredentials', ' Sorry, unrecognized username or password'],
    ['achievements.timeSpent', 'Time spent: '],
    ['statistics.numberOfUsersTitle', 'Number of active users  per day'],
    ['auth.welcome', 'Welcome to your\nKavlin LMS application!'],
  ] as const)('%s', (key, text) => {
    // The leading space, the trailing space and the double space are part of the texts; trimming
    // or tidying them fails here.
    expect(t(key)).toBe(text);
  });
});

describe('catalogue structure', () => {
  const english = flatten(en);

  it('English has the 111 keys of the catalogue, and the texts the app adds of its own', () => {
    const added = [
      'conversation.waiting',
      'conversation.unreadConversation',
      'conversation.unreadConversations',
      'conversation.unread',
      'conversation.noConversations',
      'conversation.noMessages',
      'conversation.writeMessage',
      'conversation.unreadableMessage',
      'conversation.showRemotePicture',
      'notifications.noNotifications',
      'application.loading',
      'profile.signOut',
      'tabs.openElsewhere',
      'tabs.oneTabAtATime',
      'tabs.useHere',
      'tabs.takingOver',
      'profile.unsentMessage',
      'profile.unsentMessages',
      'conversation.messagesTitle',
      'createConversation.infoTitle',
      'createConversation.refused',
      'buttons.discard',
      'buttons.cancel',
      'buttons.refresh',
      'auth.signIn',
      'calendar.allDay',
      'calendar.until',
      'statistics.noData',
      'errors.notKavlinPlatform',
      'errors.platformUnreachable',
      'achievements.certificate',
      'achievements.noCertificate',
      'achievements.passed',
      'achievements.failed',
      'achievements.pending',
      'achievements.scoreBar',
      'trainings.back',
      'trainings.backTo',
      'trainings.sessionEnded',
      'trainings.signInAgain',
      'buttons.retry',
      'buttons.set',
      'application.offline',
      'settings.biometricUnavailable',
      'settings.calendarUnavailable',
      'settings.appearance',
      'settings.appearanceSystem',
      'settings.appearanceLight',
      'settings.appearanceDark',
      'auth.plainHttp',
      'auth.signInRedirected',
      'conversation.deviceFull',
      'conversation.notSent',
      'conversation.retryLabel',
      'conversation.deleteLabel',
      'auth.sessionEnded',
      'auth.previousUserTitle',
      'auth.previousUserUnsentOne',
      'auth.previousUserUnsent',
      'auth.goBack',
      'auth.signInAnyway',
      'settings.storePasswordInfo',
      'settings.storePasswordSave',
      'connection.region',
      'connection.offline',
      'connection.online',
      'connection.updatesRegion',
      'connection.newVersion',
      'connection.update',
      'bottomTabs.sections',
    ];
    // Catches a name in the list that English no longer has, which the count below would not
    // notice.
    expect(added.filter((key) => !(key in english))).toEqual([]);
    // A new English key makes this 112 until it is added to the list above, so the list has to
    // grow together with the catalogue.
    expect(Object.keys(english).filter((key) => !added.includes(key))).toHaveLength(111);
  });

  describe.each(Object.entries(translations))('%s', (_tag, catalogue) => {
    // Runs while Jest collects the tests, before any of them starts.
    const texts = flatten(catalogue);

    it('has exactly the keys of English', () => {
      // Sorted on both sides, as the order of keys in a catalogue does not matter.
      expect(Object.keys(texts).sort()).toEqual(Object.keys(english).sort());
    });

    it('keeps the placeholders, line breaks and edge spaces of every English text', () => {
      // Shapes are compared as JSON because two objects are never equal by ===. Collecting the
      // keys, rather than stopping at the first, makes a failure name every text that differs.
      const differing = Object.keys(english).filter(
        (key) => JSON.stringify(shape(texts[key])) !== JSON.stringify(shape(english[key])),
      );
      expect(differing).toEqual([]);
    });
  });
});

describe('type checks (tsc)', () => {
  it('refuse a wrong catalogue and a lookup with a wrong key or values', () => {
    const accept = (catalogue: Translations) => catalogue;
    // The object still holds 'start'; only the declared type hides it, which is enough for tsc to
    // see a key missing.
    const auth: Omit<Translations['auth'], 'start'> = fr.auth;
    // @ts-expect-error a key is missing
    accept({ ...fr, auth });
    // @ts-expect-error a key that English lacks
    accept({ ...fr, auth: { ...fr.auth, welcomeBack: 'Bon retour' } });
    // @ts-expect-error not a key of the catalogue
    t('auth.welcomeBack');
    // @ts-expect-error the text has placeholders, so their values are required
    t('dashboard.lastMessageInfo');
    // @ts-expect-error misspelt placeholder
    t('createConversation.searchUsers', { cnt: 3 });
    // @ts-expect-error the text has no placeholders
    t('auth.start', { count: 3 });
    // A key held in a variable of the wide type still looks up.
    const label = (key: TranslationKey) => t(key);
    expect(label('auth.start')).toBe('Start');
  });
});
