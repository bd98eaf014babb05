/** Import rules: screens → stores/services → api/db → platform, never back. */
const layer = (name) => `^src/${name}/`;

// A forbidden rule reports an import whose importing file matches `from` and whose resolved file
// matches `to`, with `pathNot` taking paths back out; all here are errors, so one hit fails the
// run. For example, a file in src/stores importing one in src/screens trips
// 'stores-below-screens', while the reverse import matches no rule's pair of folders. An empty
// `from` matches every module, so a cycle is reported wherever it starts. With
// `tsPreCompilationDeps`, type-only imports count too. Extensions are tried in order, so an import
// without one resolves to a `.native.ts` file before a `.ts` file beside it, and the rules judge
// that path.
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'platform-is-the-edge',
      comment: 'Adapters wrap device facilities and know nothing of the app.',
      severity: 'error',
      from: { path: layer('platform') },
      to: { path: '^src/(api|db|log|stores|services|screens|components|app|navigation|i18n|theme|constants)/' },
    },
    {
      name: 'log-is-neutral',
      comment:
        'The HTTP client and the database share the logger: it imports nothing of ours but the device log; errors of our own redact themselves.',
      severity: 'error',
      from: { path: layer('log') },
      to: { path: '^src/', pathNot: '^src/(log|platform)/' },
    },
    {
      name: 'api-and-db-below-stores',
      comment: 'The HTTP client and the database are given what they need through narrow interfaces.',
      severity: 'error',
      from: { path: '^src/(api|db)/' },
      to: { path: '^src/(stores|services|screens|components|app)/' },
    },
    {
      name: 'stores-below-screens',
      severity: 'error',
      from: { path: '^src/(stores|services)/' },
      to: { path: '^src/(screens|components|app)/' },
    },
    {
      name: 'screens-show-toasts',
      comment:
        'Store operations answer with a value or a problem, services with what they did; only screens and the shell decide what to show.',
      severity: 'error',
      from: { path: '^src/(stores|services)/', pathNot: '^src/services/toast' },
      to: { path: '^src/services/toast\\.ts$' },
    },
    {
      name: 'app-above-screens',
      comment:
        'The shell imports the screens; screens, shared controls and the navigation pieces they share never import the shell.',
      severity: 'error',
      from: { path: '^src/(screens|components|navigation)/' },
      to: { path: layer('app') },
    },
    {
      name: 'navigation-is-shared',
      comment: 'Route names, stack options and the lazy-screen loader serve the shell and the screens alike.',
      severity: 'error',
      from: { path: layer('navigation') },
      to: { path: '^src/(screens|stores|services|api|platform)/' },
    },
    {
      name: 'screens-use-stores',
      comment: 'Screens read stores and call their operations; they never reach the platform directly.',
      severity: 'error',
      from: { path: '^src/(screens|components)/' },
      to: { path: '^src/(api|db|platform)/' },
    },
    {
      name: 'components-stay-generic',
      comment:
        'Shared controls take the theme and the catalogue; the stores, the database and the HTTP client stay out of their chunk.',
      severity: 'error',
      from: { path: layer('components') },
      to: { path: '^src/(app|stores)/' },
    },
    {
      name: 'theme-and-constants-are-leaves',
      severity: 'error',
      from: { path: '^src/(theme|constants)/' },
      to: { path: '^src/', pathNot: '^src/(theme|constants)/' },
    },
    {
      name: 'app-stays-out-of-tools',
      severity: 'error',
      from: { path: '^(src/|index\\.ts)' },
      to: { path: '^(demo-platform|test|e2e|bench)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.json'],
      mainFields: ['react-native', 'main', 'types'],
      conditionNames: ['react-native', 'import', 'require', 'default'],
    },
    exclude: { path: '\\.(png|gif|jpg)$' },
  },
};
