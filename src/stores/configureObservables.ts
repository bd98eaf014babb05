import { configure } from 'mobx';

// Screens assign a few settings directly (the platform address, the
// credentials, the switches of the Settings screen); store operations use
// actions for everything else.
configure({ enforceActions: 'never' });
