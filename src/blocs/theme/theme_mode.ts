/** The toolkit's three-valued theme mode; the stored "theme" value is the position in this order. */
export type { ThemeMode } from '../../platform/theme/themes';
export { themeModes as themeModeOrder } from '../../platform/theme/themes';
