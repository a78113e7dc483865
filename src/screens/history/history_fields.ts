import { createFormKey, type FormController } from '../../platform/forms/form_controller';
import type { AppRoute } from '../../platform/navigator/navigator_context';
import { TextEditingController } from '../../platform/text_controller';
import { ItemMenuController } from './item_menu';

/**
 * What the history tab keeps while the home screen lives: the tab's component is dropped on every
 * tab change, but the query, the file name typed last and the menu bookkeeping must not be.
 */
export interface HistoryScreenFields {
  /** The search field's element while it is on screen. */
  readonly searchFocusNode: { current: HTMLInputElement | null };
  readonly searchController: TextEditingController;
  /** `openMenu` and `lastTapDown`. */
  readonly menu: ItemMenuController;
  readonly fileNameController: TextEditingController;
  readonly formKey: FormController;
}

function createHistoryScreenFields(): HistoryScreenFields {
  return {
    searchFocusNode: { current: null },
    searchController: new TextEditingController(),
    menu: new ItemMenuController(),
    fileNameController: new TextEditingController(),
    formKey: createFormKey(),
  };
}

// Keyed by the home page's route: a new home screen (a new route) starts with fresh fields, and the
// old ones go with their route.
const byHomeRoute = new WeakMap<AppRoute, HistoryScreenFields>();

/** The fields of the history tab on the home page `route`, made on first use. */
export function historyFieldsFor(route: AppRoute): HistoryScreenFields {
  let fields = byHomeRoute.get(route);
  if (!fields) {
    fields = createHistoryScreenFields();
    byHomeRoute.set(route, fields);
  }
  return fields;
}
