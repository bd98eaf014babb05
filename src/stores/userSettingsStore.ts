import './configureObservables';

import dayjs from 'dayjs';
import { makeAutoObservable, runInAction } from 'mobx';
import type { ImageSourcePropType } from 'react-native';
import { z } from 'zod';

import {
  bindSession,
  checkPlatformAddress,
  endSession,
  fetchCsrfToken,
  getInstance,
  pageStatus,
  platformColours,
  platformLogoAddress,
  PlatformError,
  rememberSecret,
  removeAuthorization,
  requestToken,
  setAuthorization,
  setCsrfHeader,
  staysOnPlatform,
  warn,
  warnUnlessSignedOut,
  type SessionAccess,
  type TokenReply,
} from '@/api';
import { buildSettings } from '@/config';
import { defaultDashboardBlocksOrder } from '@/constants/dashboard';
import { KavlinRoles } from '@/constants/roles';
import { db } from '@/db';
import { toInteger } from '@/db/integers';
import { defJSONUser, User } from '@/db/types/User';
import { cookieJar } from '@/platform/cookieJar';
import { t } from '@/i18n';
import { deletePin, forgetPin, hasStoredPin } from '@/services/pinCode';
import { defaultTheme, isColourText, toLowerCamelCase, type ColorTheme } from '@/theme/colorTheme';
import { isAppearance, type Appearance } from '@/theme/appearance';

import { defaultsOf, type PersistedStore, type Persistence } from './persistence';
import { DONE, failed, succeeded, type Result } from './result';
import { countUnsentMessages } from './unsentMessages';
import { userInfoStore } from './userInfoStore';

export const USER_SETTINGS_STORE = 'USER_SETTINGS_STORE';

export { DashboardBlocks, defaultDashboardBlocksOrder, type DashboardBlock } from '@/constants/dashboard';
export { KavlinRoles } from '@/constants/roles';
export { defaultTheme, toLowerCamelCase, type ColorTheme } from '@/theme/colorTheme';

const builtInLogo: ImageSourcePropType = require('@/assets/images/logo_activity.png');

const storedIds = z.array(z.int().nullable()).nullish();

// A platform that does not answer must not hold the sign-out up for long.
const SIGN_OUT_REQUEST_TIMEOUT_MS = 10_000;

/** Whose cache, queue and PIN the device holds: the user on their platform. */
const ownerOf = (url: string, uid: number): string => `${uid}@${url.trim().replace(/\/+$/, '')}`;

const allBlocksVisible = (): Record<string, boolean> =>
  Object.fromEntries(defaultDashboardBlocksOrder.map((block) => [block, true]));

/**
 * The user chose not to sign in after all, when told what of the previous
 * user's would be lost: nothing of theirs was touched.
 */
export class SignInWithdrawn extends Error {
  constructor() {
    super('The sign-in was withdrawn');
    this.name = 'SignInWithdrawn';
  }
}

export interface SignInHooks {
  /** Called once the new tokens are set, before the sign-in's further fetches. */
  onSignedIn?: () => void;
  /**
   * Asked before another user's data is removed from the device, with how many
   * of that user's messages were never sent; false withdraws the sign-in.
   */
  confirmTakeOver?: (unsent: number) => Promise<boolean>;
  /** A check of the signed-in user's password: any other user is refused before the device is touched. */
  sameUserOnly?: boolean;
}

/** What the platform check found at an address. */
/** What the sign-in form holds. */
export interface Credentials {
  url: string;
  username: string;
  password: string;
  rememberMe: boolean;
}

/** A failed sign-in in the user's words: wrong credentials, or the platform out of reach. */
function signInProblem(error: unknown): string {
  if (error instanceof PlatformError && error.problem === 'redirected') return t('auth.signInRedirected');
  const message = error instanceof Error ? error.message : '';
  return message.includes('Login failed') ? t('auth.wrongCredentials') : t('errors.networkAccess');
}

export interface PlatformCheck {
  result: 'kavlin' | 'other' | 'unreachable';
  address: string;
}

const hasScheme = (address: string) => /^[a-z][a-z0-9+.-]*:\/\//i.test(address);

async function checkOne(address: string): Promise<PlatformCheck['result']> {
  try {
    const reply = await checkPlatformAddress(address);
    if (reply?.data?.is_valid === true) return 'kavlin';
    warn('The address answered, but not as a Kavlin platform');
    return 'other';
  } catch (error) {
    warn('The platform check failed', error);
    // An answer of any status is a server there; no answer at all is nothing there.
    const answered = typeof error === 'object' && error !== null && (error as { response?: unknown }).response;
    return answered ? 'other' : 'unreachable';
  }
}

// Members it does not name are kept as stored.
const storedUser = z.looseObject({
  uid: z.int(),
  name: z.string(),
  userPicture: z.string().nullish(),
  trainings: storedIds,
  classes: storedIds,
});

/** What the key-value record keeps, and what a new or cleaned store starts with. */
const settingsRecord = z.object({
  url: z.string().default(''),
  roles: z.array(z.string()).default(() => []),
  hasPincode: z.boolean().default(false),
  biometricEnabled: z.boolean().default(false),
  storeCredentials: z.boolean().default(true),
  pushNotifications: z.boolean().default(true),
  calendarSynchronization: z.boolean().default(false),
  // A new store's user is the class, for its derived values, which the stored form does not describe.
  currentUser: storedUser.default(() => User.create(defJSONUser) as unknown as z.output<typeof storedUser>),
  dashboardBlocksVisibility: z.record(z.string(), z.boolean()).default(allBlocksVisible),
  storeAccess: z.boolean().default(false),
  // Created now: a first sync is not due at once.
  lastSyncDate: z.string().default(() => dayjs().format('YYYY-MM-DDTHH:mm:ssZ')),
  dashboardBlocksOrder: z.array(z.string()).default(() => [...defaultDashboardBlocksOrder]),
  colorTheme: z.record(z.string(), z.string().refine(isColourText)).default(() => ({ ...defaultTheme })),
  dataOwner: z.string().default(''),
  appearance: z.string().refine(isAppearance).default('system'),
});

/** What the secure credential entry keeps. */
const credentialsRecord = z.object({
  username: z.string().default(''),
  password: z.string().default(''),
  jwtoken: z.string().default(''),
  csrfToken: z.string().default(() => buildSettings.initialCsrfToken),
});

const recordDefaults = () => ({ ...defaultsOf(settingsRecord), ...defaultsOf(credentialsRecord) });

type RecordField = keyof ReturnType<typeof recordDefaults>;

/** What a sign-out leaves as it was. */
const keptByClean = new Set<RecordField>(['storeCredentials', 'lastSyncDate', 'colorTheme', 'appearance']);

export class UserSettingsStore implements PersistedStore, SessionAccess {
  url!: string;
  username!: string;
  password!: string;
  jwtoken!: string;
  csrfToken!: string;
  roles!: string[];
  hasPincode!: boolean;
  biometricEnabled!: boolean;
  storeCredentials!: boolean;
  pushNotifications!: boolean;
  calendarSynchronization!: boolean;
  currentUser!: User;
  dashboardBlocksVisibility!: Record<string, boolean>;
  storeAccess!: boolean;
  lastSyncDate!: string;
  dashboardBlocksOrder!: string[];
  isAuthLoading = false;
  colorTheme!: ColorTheme;
  /** Light, dark, or as the phone is set. */
  appearance!: Appearance;
  /**
   * The user whose cache, queue and PIN are on the device. An expired sign-in
   * keeps them for that user; anyone else signing in starts clean.
   */
  dataOwner!: string;
  /**
   * The sign-in expired and nothing was stored to renew it: the sign-in
   * screens say so until the next sign-in.
   */
  sessionEnded = false;

  readonly persistence: Persistence = {
    record: settingsRecord,
    secure: {
      service: 'com.kavlin.rn.auth',
      entry: 'credentials',
      record: credentialsRecord,
      // Only a user who asked to be remembered has the password kept on the device.
      keptOnlyWhen: { password: 'storeCredentials' },
    },
    movedToSecure: ['csrfToken'],
  };

  private cleanAllStores: () => Promise<void> = () => this.clean();
  private registerForPushes: (uuid: string) => void = () => undefined;
  private unregisterFromPushes: () => void = () => undefined;

  constructor() {
    Object.assign(this, recordDefaults());
    makeAutoObservable<this, 'cleanAllStores' | 'registerForPushes' | 'unregisterFromPushes'>(
      this,
      { persistence: false, cleanAllStores: false, registerForPushes: false, unregisterFromPushes: false },
      { autoBind: true },
    );
  }

  get customLogo(): ImageSourcePropType {
    if (!this.url) return builtInLogo;
    return { uri: platformLogoAddress(this.url, Date.now()) };
  }

  get isAdmin(): boolean {
    return this.roles.includes(KavlinRoles.ADMINISTRATOR);
  }

  get mainRole(): string {
    return this.isAdmin ? KavlinRoles.ADMINISTRATOR : KavlinRoles.AUTHENTICATED;
  }

  /** The registry hands over the reset of every store, which sign-out runs. */
  setStoresCleaner(cleaner: () => Promise<void>): void {
    this.cleanAllStores = cleaner;
  }

  /** Registers the device for the signed-in user's pushes, once their account record is in. */
  registerPushesForUser(): void {
    this.registerForPushes(userInfoStore.user.uuid);
  }

  /** The push service hands over how the device is registered for the signed-in user, and unregistered. */
  setPushRegistration(register: (uuid: string) => void, unregister: () => void = () => undefined): void {
    this.registerForPushes = register;
    this.unregisterFromPushes = unregister;
  }

  async login(hooks: SignInHooks = {}): Promise<void> {
    getInstance();
    rememberSecret(this.password);
    this.isAuthLoading = true;
    let reply: TokenReply;
    let uid: number;
    try {
      const firstCsrf = await fetchCsrfToken(this.url);
      this.setCsrfToken(firstCsrf);
      await cookieJar.clearAll();
      reply = await requestToken(this.username, this.password);
      if (typeof reply.token !== 'string' || reply.token === '') {
        throw new PlatformError('login-failed', 'The platform answered the sign-in without a token');
      }
      rememberSecret(reply.token);
      const replyUid = toInteger(reply.uid);
      if (replyUid === undefined || replyUid <= 0) {
        throw new PlatformError('login-failed', 'The platform answered the sign-in without a user id');
      }
      uid = replyUid;
      await this.takeOverDevice(ownerOf(this.url, uid), hooks);
      this.setCsrfToken(await fetchCsrfToken(this.url));
      if (typeof reply.session_id === 'string' && reply.session_id) {
        await cookieJar.setFromResponse(this.url, reply.session_id);
      }
    } catch (error) {
      runInAction(() => {
        this.isAuthLoading = false;
      });
      if (!(error instanceof SignInWithdrawn)) warn('Sign-in failed', error);
      throw error;
    } finally {
      // Without "Remember me" the password serves this handshake only.
      if (!this.storeCredentials) this.forgetPassword();
    }

    const token = reply.token as string;
    setAuthorization(token);
    runInAction(() => {
      this.currentUser = new User({ uid, name: '' });
      this.jwtoken = token;
      this.dataOwner = ownerOf(this.url, uid);
      this.roles =
        Array.isArray(reply.roles) && reply.roles.length > 0 ? reply.roles.map(String) : [KavlinRoles.AUTHENTICATED];
      this.isAuthLoading = false;
      this.sessionEnded = false;
    });
    hooks.onSignedIn?.();
    await userInfoStore.fetchUserInfo(uid);
    // Asked again later: the account record follower takes over from here.
    userInfoStore.holdPlaceholderFor(uid);
    await this.fetchColorTheme();
    // A placeholder's uuid would address every such device alike: the push
    // registration then waits for the account record to arrive.
    if (userInfoStore.hasRecordOf(uid)) this.registerForPushes(userInfoStore.user.uuid);
    void userInfoStore.fetcUserProfile();
  }

  async logout(): Promise<void> {
    try {
      removeAuthorization();
      // The sign-in screens at once; the platform's session ends meanwhile.
      this.jwtoken = '';
      await this.endPlatformSession();
      await cookieJar.clearWebSession();
    } catch (error) {
      warn('Sign-out could not clear the cookies', error);
    }
    await this.forgetUser();
    setCsrfHeader(this.csrfToken);
  }

  /**
   * Everything the last user left on the device: push registration, stores,
   * PIN, cache and queue. Sign-out runs it, and so does a sign-in of someone
   * else after an expired sign-in left them behind.
   */
  private async forgetUser(): Promise<void> {
    try {
      this.unregisterFromPushes();
    } catch (error) {
      warn('Sign-out could not unregister from push notifications', error);
    }
    try {
      await this.cleanAllStores();
    } catch (error) {
      warn('Sign-out did not reset every store', error);
    }
    await forgetPin();
    // Queued even when a reset failed: the next user of the phone must not find this one's cache.
    db.clearAll();
  }

  /**
   * The session cookie is the platform's: in a browser the page cannot remove
   * it, so the platform is asked to end the session. Failures are swallowed:
   * sign-out goes on without the platform.
   */
  private async endPlatformSession(): Promise<void> {
    if (!this.url) return;
    const controller = new AbortController();
    // Bounded here too: not every transport honours a time-out.
    const timer = setTimeout(() => controller.abort(), SIGN_OUT_REQUEST_TIMEOUT_MS);
    try {
      await Promise.race([
        endSession(SIGN_OUT_REQUEST_TIMEOUT_MS, controller.signal),
        new Promise((_, reject) =>
          controller.signal.addEventListener('abort', () => reject(new Error('The sign-out request timed out'))),
        ),
      ]);
    } catch (error) {
      warn('The platform did not end the session', error);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * A sign-in of another user than the one whose data the device holds: the
   * device is cleaned as at sign-out, keeping what was typed for this sign-in.
   */
  private async takeOverDevice(owner: string, hooks: SignInHooks): Promise<void> {
    // A device signed in before the owner was kept knows its user by the record.
    const previous = this.dataOwner || (this.currentUser.uid > 0 ? ownerOf(this.url, this.currentUser.uid) : '');
    if (previous === '' || previous === owner) return;
    const unsent = countUnsentMessages();
    const { confirmTakeOver: confirm } = hooks;
    if (hooks.sameUserOnly || (unsent > 0 && confirm && !(await confirm(unsent)))) {
      await this.endWithdrawnSession();
      throw new SignInWithdrawn();
    }
    const typed = {
      url: this.url,
      username: this.username,
      password: this.password,
      storeCredentials: this.storeCredentials,
      csrfToken: this.csrfToken,
    };
    await this.forgetUser();
    runInAction(() => Object.assign(this, typed));
  }

  /**
   * The platform opened a session for the sign-in the user withdrew: it is
   * ended, so that the previous user's device holds no one else's session.
   */
  private async endWithdrawnSession(): Promise<void> {
    try {
      // Ending the session takes that session's own CSRF token.
      this.setCsrfToken(await fetchCsrfToken(this.url));
      await this.endPlatformSession();
      await cookieJar.clearWebSession();
    } catch (error) {
      warn('The withdrawn sign-in’s session could not be ended', error);
    }
  }

  /**
   * Whether `address` is a Kavlin platform, an address that answers as something
   * else, or one that does not answer. Without a scheme, https is tried, then http;
   * `address` of the result is the one that answered best, with its scheme.
   */
  async checkKavlinPlatform(address: string): Promise<PlatformCheck> {
    const candidates = hasScheme(address) ? [address] : [`https://${address}`, `http://${address}`];
    let best: PlatformCheck = { result: 'unreachable', address: candidates[0] };
    for (const candidate of candidates) {
      const check = await checkOne(candidate);
      if (check === 'kavlin') return { result: 'kavlin', address: candidate };
      if (check === 'other' && best.result === 'unreachable') best = { result: 'other', address: candidate };
    }
    return best;
  }

  async fetchColorTheme(): Promise<void> {
    try {
      const data = await platformColours();
      if (!data || typeof data !== 'object' || Array.isArray(data)) {
        throw new Error('The colour reply is not an object');
      }
      const theme: ColorTheme = {};
      for (const [key, colour] of Object.entries(data as Record<string, unknown>)) {
        // Screens hand these to style properties: only colour texts may get there.
        if (isColourText(colour)) theme[toLowerCamelCase(key)] = colour;
      }
      if (Object.keys(theme).length === 0 && Object.keys(data).length > 0) {
        throw new Error('The colour reply holds no colour texts');
      }
      runInAction(() => {
        this.colorTheme = theme;
      });
    } catch (error) {
      warnUnlessSignedOut('Could not load the colour theme', error);
    }
  }

  async renewCsrfToken(): Promise<void> {
    this.setCsrfToken(await fetchCsrfToken(this.url));
  }

  /** Whether `page` is the platform's own, which opens signed in only with its session cookie. */
  isPlatformPage(page: string): boolean {
    return this.url !== '' && staysOnPlatform(this.url, page);
  }

  /**
   * The platform's session cookie ends with the browser or the app process,
   * while the bearer lives on: a platform page refused for want of a session
   * gets a new one through a sign-in with the stored credentials. Without them
   * only the user can sign in again.
   */
  async ensureWebSession(page: string): Promise<'ready' | 'sign-in-needed'> {
    if (!this.isPlatformPage(page)) return 'ready';
    const status = await pageStatus(page);
    if (status !== 401 && status !== 403) return 'ready';
    if (!(this.storeCredentials && this.username && this.password)) return 'sign-in-needed';
    try {
      await this.login();
      return 'ready';
    } catch (error) {
      warn('Could not sign in again for a platform page', error);
      return 'sign-in-needed';
    }
  }

  hasDataForAuth(): boolean {
    return this.jwtoken !== '' && this.username !== '' && this.password !== '';
  }

  clearToken(): void {
    if (this.jwtoken) this.sessionEnded = true;
    this.jwtoken = '';
  }

  async clean(): Promise<void> {
    // The signed-in session's CSRF token, useless to anyone else, goes with the rest.
    const reset = Object.entries(recordDefaults()).filter(([field]) => !keptByClean.has(field as RecordField));
    Object.assign(this, Object.fromEntries(reset));
    this.sessionEnded = false;
  }

  /** Signs in with the form's credentials; withdrawn when the user went back on it, which says nothing. */
  async signIn(credentials: Credentials, hooks: SignInHooks = {}): Promise<Result<'signedIn' | 'withdrawn'>> {
    this.url = credentials.url;
    this.username = credentials.username;
    this.password = credentials.password;
    this.storeCredentials = credentials.rememberMe;
    try {
      await this.login(hooks);
      return succeeded('signedIn');
    } catch (error) {
      if (error instanceof SignInWithdrawn) return succeeded('withdrawn');
      return { ok: false, problem: signInProblem(error) };
    }
  }

  /** The address of the platform the user chose, with the scheme that answered. */
  setUrl(url: string): void {
    this.url = url;
  }

  /**
   * The remember-me switch. Turned on, it needs the password, which the device
   * kept only for a remembered user: false when the user must be asked for it.
   */
  setStoreCredentials(value: boolean): boolean {
    if (value && !this.password && this.username) return false;
    this.storeCredentials = value;
    // The user name stays for the sign-in form; only the password goes.
    if (!value) this.forgetPassword();
    return true;
  }

  /** Keeps the password the user gave to turn remembering on, once the platform takes it. */
  async rememberPassword(password: string): Promise<Result> {
    this.password = password;
    this.storeCredentials = true;
    try {
      // The same handshake an expiry would run: a wrong password shows now, not then.
      await this.login({ sameUserOnly: true });
      return DONE;
    } catch (error) {
      runInAction(() => {
        this.storeCredentials = false;
        this.forgetPassword();
      });
      return {
        ok: false,
        problem: error instanceof SignInWithdrawn ? t('auth.wrongCredentials') : signInProblem(error),
      };
    }
  }

  /** Reads again whether a PIN is kept; the answer is whether one is. */
  async refreshPinState(): Promise<Result<boolean>> {
    try {
      const stored = await hasStoredPin();
      this.setHasPincode(stored);
      return succeeded(stored);
    } catch (error) {
      warn('Could not read the PIN state', error);
      return failed(error);
    }
  }

  async removePin(): Promise<Result<boolean>> {
    try {
      await deletePin();
    } catch (error) {
      warn('Could not delete the PIN', error);
      return failed(error);
    }
    return this.refreshPinState();
  }

  setPushNotifications(flag: boolean): void {
    this.pushNotifications = flag;
  }

  setCalendarSynchronization(flag: boolean): void {
    this.calendarSynchronization = flag;
  }

  setStoreAccess(granted: boolean): void {
    this.storeAccess = granted;
  }

  cleanStoreCredentials(): void {
    this.username = '';
    this.password = '';
  }

  /** The user name stays for the next sign-in's form; it is no secret. */
  forgetPassword(): void {
    this.password = '';
  }

  setHasPincode(flag: boolean): void {
    this.hasPincode = flag;
    if (!flag) this.biometricEnabled = false;
  }

  setAppearance(appearance: Appearance): void {
    this.appearance = appearance;
  }

  setBiometricEnabled(flag: boolean): void {
    this.biometricEnabled = flag;
  }

  setDashboardBlock(block: string, flag: boolean): void {
    this.dashboardBlocksVisibility[block] = flag;
  }

  setDashboardBlocksOrder(order?: readonly string[]): void {
    this.dashboardBlocksOrder = order ? [...order] : [...defaultDashboardBlocksOrder];
  }

  private setCsrfToken(token: string): void {
    this.csrfToken = token;
    setCsrfHeader(token);
  }
}

export const userSettingsStore = new UserSettingsStore();
bindSession(userSettingsStore);
