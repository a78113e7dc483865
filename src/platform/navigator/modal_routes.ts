import type { AppNavigator, RouteBuilder } from './navigator_context';
import type { PopGuard } from './route';

export interface DialogOptions {
  /** A tap on the barrier closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** Accessible name when the dialog has no title. */
  label?: string;
  guard?: PopGuard;
  name?: string;
}

/** Shows a modal dialog; settles with the value it is closed with. */
export function showDialog<T = unknown>(
  navigator: AppNavigator,
  builder: RouteBuilder,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return navigator.push<T>({ kind: 'dialog', content: builder, ...options });
}

export interface BottomSheetOptions {
  /** May grow up to the full screen height; otherwise it stops at 9/16 of it. */
  isScrollControlled?: boolean;
  /** A tap on the barrier closes the sheet (default true). */
  isDismissible?: boolean;
  label?: string;
  name?: string;
}

/** Shows a modal bottom sheet; settles with the value it is closed with. */
export function showModalBottomSheet<T = unknown>(
  navigator: AppNavigator,
  builder: RouteBuilder,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return navigator.push<T>({
    kind: 'bottomSheet',
    content: builder,
    scrollControlled: options.isScrollControlled ?? false,
    barrierDismissible: options.isDismissible ?? true,
    label: options.label,
    name: options.name,
  });
}
