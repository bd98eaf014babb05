import { joinUrl } from './direct';
import { ask } from './endpoint';
import { MAX_THEME_REPLY_BYTES } from './limits';

/** The platform's colours by name; what each holds is checked by whoever reads it. */
export const platformColours = () =>
  ask<unknown>({ method: 'get', path: 'api/v1/color', config: { maxContentLength: MAX_THEME_REPLY_BYTES } });

/** The platform's own logo; the changing query keeps an image cache from holding an old one. */
export const platformLogoAddress = (platform: string, at: number): string =>
  `${joinUrl(platform, '/sites/default/files/logo/premium_logo.png')}?random_number=${at}`;
