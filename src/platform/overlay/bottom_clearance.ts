/**
 * Bars along the bottom of a page that floating messages must not cover: the home screen's
 * navigation and the essay action rows. A message floats above the tallest one shown.
 */
const bottomBars = '.iw-navbar, .iw-result-actions, .iw-preview-actions';

/** Pixels from the bottom edge of `frame` (the app's column) to the top of the shown page's bottom bars. */
export function bottomBarClearance(frame: Element): number {
  const pages = frame.querySelectorAll('.iw-route.iw-page:not(.iw-covered)');
  const page = pages[pages.length - 1];
  if (!page) return 0;
  const bottom = frame.getBoundingClientRect().bottom;
  let clearance = 0;
  for (const bar of page.querySelectorAll(bottomBars)) {
    const box = bar.getBoundingClientRect();
    if (box.height > 0 && box.top < bottom) clearance = Math.max(clearance, bottom - box.top);
  }
  return clearance;
}
