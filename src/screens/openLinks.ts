import { t } from '@/i18n';
import { openLink, openPageAddress } from '@/services/links';
import { showToast } from '@/services/toast';

/** Opens a link of a message body, or says that the phone cannot. */
export async function openMessageLink(address: string): Promise<void> {
  if (!(await openLink(address))) showToast(t('errors.cantOpenBrowser'), 'long');
}

/** Opens one of the maker's pages, or says that the phone cannot. */
export async function openMakerPage(address: string): Promise<void> {
  // The same words in every language.
  if (!(await openPageAddress(address))) showToast("Your device can't open this link", 'long');
}
