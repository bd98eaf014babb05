import type { PushPresenter } from '@/services/pushNotifications';
import { showToast } from '@/services/toast';

/** A push that arrives while the app is in front: a toast at the top that opens it when tapped. */
export const showPushToast: PushPresenter = (text, detail, open) =>
  showToast(text, 'long', 'info', { position: 'top', detail, onPress: open });
