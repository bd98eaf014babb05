import { preloadLazyScreens } from '@/navigation/lazyScreen';
import '@/app/App';

// The signed-in and form screens load lazily. Their first load in a run
// transforms a large module graph, which a busy machine can stretch past any
// `findBy…` timeout: it happens here, once per file, under its own limit.
beforeAll(() => preloadLazyScreens(), 300_000);
