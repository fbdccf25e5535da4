// Helpers that open the editors and the feature introduction with their query parameters.
import { englishMap } from '../res/language/maps';
import { ToastUtil } from '../utils/toast/toast-util';
import { AppNavigator } from './navigator';
import { RouteName, type RouteQuery, routeTo } from './route-names';

export interface RouteMiddleWareHooks {
  /** Whether the current sub-account is read-only. */
  isCurrentSubReadonly(): boolean;
  /** Shows the read-only warning (the translation of "subAccountReadonly") as a warning toast. */
  warnReadonly(): void;
}

const hooks: RouteMiddleWareHooks = {
  isCurrentSubReadonly: () => false,
  // English until the translation service is configured in.
  warnReadonly: () => ToastUtil.waring(englishMap.subAccountReadonly ?? 'subAccountReadonly'),
};

export const RouteMiddleWare = {
  /** The sub-account service and the toasts plug in here at start-up. */
  configure(next: Partial<RouteMiddleWareHooks>): void {
    Object.assign(hooks, next);
  },

  /**
   * Opens the day editor; a read-only sub-account gets the warning and the editor all the same. The query
   * is made by `routeQuery`, so each value reaches the editor as it was given.
   */
  toEidtorPage(query: RouteQuery | '', opts: { fade?: boolean } = {}): Promise<unknown> {
    if (hooks.isCurrentSubReadonly()) hooks.warnReadonly();
    return AppNavigator.to.toNamed(routeTo(opts.fade ? RouteName.editorFade : RouteName.editor, query));
  },

  /** Opens the note editor; settles with the editor's result when it closes. */
  toNoteEidtorPage(opts: { fade?: boolean; param?: RouteQuery } = {}): Promise<unknown> {
    if (hooks.isCurrentSubReadonly()) hooks.warnReadonly();
    return AppNavigator.to.toNamed(routeTo(opts.fade ? RouteName.noteEditorFade : RouteName.noteEditor, opts.param));
  },

  toFunctionPage(): Promise<unknown> {
    return AppNavigator.to.toNamed(routeTo(RouteName.baseFunc, { from: 'function' }));
  },
};
