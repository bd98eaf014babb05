/** The platform's own page chrome; the app's header stands in for it. */
export const HIDDEN_ELEMENT_IDS = [
  'block-quorel-breadcrumbs',
  'block-quorel-page-title',
  'site-header',
  'toolbar-bar',
] as const;

/** Hides the chrome of a page the app can reach (the browser's same-origin frame). */
export function cleanDocument(doc: Pick<Document, 'getElementById'>): void {
  for (const id of HIDDEN_ELEMENT_IDS) doc.getElementById(id)?.setAttribute('style', 'display: none');
}

/**
 * The same, as the script a device's web view runs in each page it loads. It
 * ends in `true`, as the web view wants of an injected script.
 */
export const cleaningScript = `(function () {
  ${JSON.stringify(HIDDEN_ELEMENT_IDS)}.forEach(function (id) {
    var element = document.getElementById(id);
    if (element) element.setAttribute('style', 'display: none');
  });
})();
true;`;
