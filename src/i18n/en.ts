/**
 * English texts: the source of truth for the keys of every other language.
 * Some texts carry leading, trailing or double spaces on purpose: screens
 * concatenate them with values, so keep them exactly as they are.
 */
export const en = {
  auth: {
    welcome: 'Welcome to your\nKavlin LMS application!',
    info: 'You will be able to find on this application all your trainings, follow-up your achievements, be reminded of your next events and milestones, and chat with the other users thanks to the internal messaging.\n\nTo get started, you just need to enter the URL of your Kavlin LMS platform, and a valid username and password.',
    start: 'Start',
    enterUrl: 'Enter your URL Kavlin platform',
    urlWrongProtocol: 'Url must start with http:// or https://',
    invalidUrl: 'Please, enter valid url',
    emptyUrl: 'URL is required',
    nextStep: 'Next Step',
    username: 'Username',
    emptyUsername: 'Username is required',
    password: 'Password',
    emptyPassword: 'Password is required',
    rememberMe: 'Remember me',
    rememberInfo:
      'If you choose to have your credentials stored by the application, then your session will be re-opened automatically by the application when it expires.',
    wrongCredentials: ' Sorry, unrecognized username or password',
    unlockYouApp: 'To unlock your application',
    enterYourPINCode: 'Enter your PIN Code',
    choosePINSubtitle: 'to keep your information secure',
    incorrectPin: 'Incorrect PIN Code',
    subtitlePINError: 'Please try again',
    titleConfirmPIN: 'Confirm your PIN Code',
  },
  bottomTabs: {
    home: 'Home',
    catalogue: 'Catalogue',
    messages: 'Messages',
    statistics: 'Statistics',
    profile: 'My profile',
  },
  dashboard: {
    title: 'Dashboard',
    lastMessageInfo: 'From: %{author} on: %{updatedFormat}',
  },
  calendar: {
    title: 'Calendar',
    allDay: 'All day',
    until: 'Until %{date}',
  },
  profile: {
    progress: 'Progress',
    completion: 'Completion',
    myTrainings: 'My trainings',
    certificates: 'Certificates',
    timeSpent: 'Time spent',
    badges: 'Badges',
    registrationDate: 'Registration date',
    signOut: 'Sign out',
  },
  notifications: {
    latestNotifications: 'Latest notifications',
    newNotifications: 'new notifications',
    seeAllNotifications: 'See all notifications',
    markAsRead: 'Mark as read',
    markAllAsRead: 'Mark all as read',
    notifications: 'Notifications',
    noNotifications: 'You have no unread notification.',
  },
  events: {
    nextEvents: 'Upcoming events',
    seeAllEvents: 'See all upcoming events',
  },
  contents: {
    lastMessages: 'Last Messages',
  },
  trainings: {
    started: 'Started',
    completion: 'Completion',
    activeTrainings: 'Latest Active Trainings',
  },
  conversation: {
    subject: 'Subject',
    participants: 'Participants',
    waiting: 'Waiting to be sent',
    unreadConversation: '1 unread conversation',
    unreadConversations: '%{count} unread conversations',
    noConversations: 'No conversations yet',
    noMessages: 'No messages yet',
    writeMessage: 'Write a message',
  },
  errors: {
    wrongPlatform: 'This URL is not valid!',
    networkAccess: 'Could not connect to the platform',
    cantOpenBrowser: "application can't open a browser",
    usersNotSelected: 'Select users',
    biometricAuthError: 'Something went wrong while access biometric auth',
    dontHaveAccess: "Sorry you don't have access for this page",
  },
  buttons: {
    send: 'Send',
    next: 'Next',
    change: 'Change',
    delete: 'Delete',
  },
  createConversation: {
    message: 'Message',
    selectUsers: 'Select the users you want to send a message to',
    searchUsers: 'Search %{count} contacts',
    availableOptions: 'Available options',
    createNewConversation: 'Create a private message',
  },
  settings: {
    settings: 'Settings',
    authentication: 'Authentication:',
    biometric: 'Enable biometric authentication',
    storeCredentials: 'Store credentials',
    dashboardConfig: 'Dashboard configuration:',
    nextEvents: 'Upcoming events',
    latestMessages: 'Latest Messages',
    latestNotifications: 'Latest Notifications',
    lastTrainings: 'Latest Active Trainings',
    notifications: 'Notifications:',
    pushNotifications: 'Push notifications',
    syncTitleOption: 'Synchronization with the calendar:',
    calendarSync: "Store Kavlin events in your phone's calendar",
    allAchievements: 'My Achievements',
    pincode: 'Pincode',
  },
  statistics: {
    progress: 'Progress',
    completion: 'Completion',
    numberOfUsersTitle: 'Number of active users  per day',
    users: 'Users',
    newUsers: 'New users',
    activeUsers: 'Recently active users',
    participationTitle: 'Participation per training',
    noData: 'No data for this period',
  },
  months: {
    january: 'January',
    february: 'February',
    march: 'March',
    april: 'April',
    may: 'May',
    june: 'June',
    july: 'July',
    august: 'August',
    september: 'September',
    october: 'October',
    november: 'November',
    december: 'December',
  },
  achievements: {
    progress: 'TRAINING PROGRESS',
    regDate: 'Registration date:',
    validDate: 'Validation date:',
    timeSpent: 'Time spent: ',
    trainingScore: 'TRAINING SCORE',
    screenTitle: 'My achievements',
  },
  application: {
    kavlinApp: 'Kavlin app',
    termsOfUse: 'Terms of use',
    privacyPolicy: 'Privacy policy',
    loading: 'Loading',
  },
  defaultFilters: {
    allTrainings: 'All trainings',
    allClasses: 'All classes',
    myTrainings: 'My trainings',
  },
} as const;

/** The shape of `T` with every text widened to `string`. */
export type DeepStringRecord<T> = {
  /**
   * `en` is declared `as const`, so each text has its own literal type; used unchanged, that shape
   * would force every language to repeat the English words. A text therefore becomes `string`, and
   * anything else is a section whose members are mapped in turn: `auth` recurses, and `auth.start`
   * goes from 'Start' to `string`. The keys carry over unchanged, so a translation lacking one
   * does not compile. Widening also drops the placeholder names from the type: the compiler cannot
   * tell whether a translation of 'Until %{date}' still contains `%{date}`, so translators must
   * keep those names exactly.
   */
  [K in keyof T]: T[K] extends string ? string : DeepStringRecord<T[K]>;
};

/** Every other language must have exactly the keys of English. */
export type Translations = DeepStringRecord<typeof en>;
