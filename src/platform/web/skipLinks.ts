/** The class of a screen's skip link ("Saltar al contenido"), its first stop. */
export const SKIP_LINK_CLASS = 'saltar-contenido';

/**
 * A skip link gives the focus to the content it names, in place: the address and the
 * browser's history stay as they are (a step to `#contenido-…` would be one more step for the
 * back key, and the address of a link to a benefit would be lost). One listener for every
 * skip link of the page.
 */
export function attachSkipLinks(doc: Document): void {
  doc.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest<HTMLAnchorElement>(`a.${SKIP_LINK_CLASS}`) : null;
    const content = link ? doc.getElementById(link.hash.slice(1)) : null;
    if (!content) return;
    event.preventDefault();
    if (!content.hasAttribute('tabindex')) content.tabIndex = -1;
    content.focus();
  });
}
