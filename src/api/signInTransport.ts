import type { AxiosRequestConfig } from 'axios';

/**
 * The token request follows no redirect: the password goes to the address
 * the user typed or nowhere. Node's transport then hands the redirect back
 * as a reply; the phones' request objects follow it regardless, which the
 * reply check after the fact can only report.
 */
export function refuseRedirects(config: AxiosRequestConfig): void {
  config.maxRedirects = 0;
}
