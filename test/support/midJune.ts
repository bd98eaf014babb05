import { setClock } from './clock';

// Imported first by a test file whose modules read the date as they load.
setClock('2026-06-17T10:00:00+02:00');
