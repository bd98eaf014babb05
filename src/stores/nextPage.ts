/**
 * Whether a page's `next_page` announces another page. Platforms send it as a
 * boolean, a number or text; only the forms of "true" count, anything else ends paging.
 */
export function announcesNextPage(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value === 'string') return ['1', 'true'].includes(value.trim().toLowerCase());
  return false;
}
