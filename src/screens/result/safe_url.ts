// The screen and the exports share one rule for an essay's links.
export { safeUrl } from '../../services/markdown/safe_url';
