import type { AxiosRequestConfig } from 'axios';

/**
 * The token request follows no redirect: the password goes to the address
 * the user typed or nowhere. Node's transport then hands the redirect back
 * as a reply. The browser's and the phones' request objects would follow it
 * regardless: they have transports of their own beside this file.
 */
export function refuseRedirects(config: AxiosRequestConfig): void {
  config.maxRedirects = 0;
}
