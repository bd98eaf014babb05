import { t } from '@/i18n';
import { warn } from '@/log';
import { linkOpener } from '@/platform/linkOpener';

import { showToast } from './toast';

// Message bodies come from other users: an address of any other scheme could
// start an application action nobody asked for.
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function schemeOf(address: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(address.trim());
  return match?.[1]?.toLowerCase();
}

/** Opens a link of a message body with the phone's handler for it, or says that it cannot. */
export async function openLink(address: string): Promise<void> {
  const scheme = schemeOf(address);
  try {
    if (scheme && OPENABLE_SCHEMES.has(scheme) && (await linkOpener.canOpen(address))) {
      await linkOpener.open(address);
      return;
    }
  } catch (error) {
    warn('Could not open a link', error);
  }
  showToast(t('errors.cantOpenBrowser'), 'long');
}

/** Opens one of the maker's pages in the phone's browser, or says that it cannot. */
export async function openPageAddress(address: string): Promise<void> {
  try {
    if (await linkOpener.canOpen(address)) {
      await linkOpener.open(address);
      return;
    }
  } catch (error) {
    warn('Could not open a page', error);
  }
  // The same words in every language.
  showToast("Your device can't open this link", 'long');
}
