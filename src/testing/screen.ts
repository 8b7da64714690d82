import type { ScreenScope } from '../app/core/screen-scope';

/** A routed page as the router outlet drives it: its scope hears the lifecycle event before the page's own hook. */
interface Screen {
  readonly scope: ScreenScope;
  ionViewWillEnter?(): unknown;
  ionViewWillLeave?(): unknown;
}

/** Leaves the screen as the outlet does: the scope first, then the page's own `ionViewWillLeave`. */
export function leaveScreen(page: Screen): void {
  page.scope.leave();
  void page.ionViewWillLeave?.();
}

/** Enters the screen (again) as the outlet does; the page's own hook's result is handed back. */
export function enterScreen(page: Screen): unknown {
  page.scope.enter();
  return page.ionViewWillEnter?.();
}
