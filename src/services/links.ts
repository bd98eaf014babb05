import { warn } from '@/log';
import { linkOpener } from '@/platform/linkOpener';

// Message bodies come from other users: an address of any other scheme could
// start an application action nobody asked for.
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function schemeOf(address: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(address.trim());
  return match?.[1]?.toLowerCase();
}

/** Opens a link of a message body with the phone's handler for it; false when it cannot. */
export async function openLink(address: string): Promise<boolean> {
  const scheme = schemeOf(address);
  try {
    if (scheme && OPENABLE_SCHEMES.has(scheme) && (await linkOpener.canOpen(address))) {
      await linkOpener.open(address);
      return true;
    }
  } catch (error) {
    warn('Could not open a link', error);
  }
  return false;
}

/** Opens one of the maker's pages in the phone's browser; false when it cannot. */
export async function openPageAddress(address: string): Promise<boolean> {
  try {
    if (await linkOpener.canOpen(address)) {
      await linkOpener.open(address);
      return true;
    }
  } catch (error) {
    warn('Could not open a page', error);
  }
  return false;
}
