import { configure } from 'mobx';

// Observed fields change only inside store operations: a screen asks a store
// to do something, it never assigns the store's fields itself.
configure({ enforceActions: 'observed' });
