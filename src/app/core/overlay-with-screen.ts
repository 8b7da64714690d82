import { NavigationStart, Router } from '@angular/router';
import { filter, take } from 'rxjs';

/** The role an overlay closes with when the screen it was opened over is left. */
export const screenLeftRole = 'screen-left';

/** The part of an Ionic overlay element this needs. */
export interface ScreenOverlay {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
}

/**
 * Presents an overlay that belongs to the screen under it: the next navigation (browser Back too)
 * closes it with `screenLeftRole`, instead of leaving it, and what it acts on, over the next screen.
 */
export async function presentWithScreen(router: Router, overlay: ScreenOverlay): Promise<void> {
  let left = false;
  const leaving = router.events
    .pipe(
      filter((e) => e instanceof NavigationStart),
      take(1),
    )
    .subscribe(() => {
      left = true;
      void overlay.dismiss(undefined, screenLeftRole);
    });
  void overlay.onDidDismiss().then(() => leaving.unsubscribe());
  await overlay.present();
  // A navigation that started while the overlay was still coming up found nothing to close.
  if (left) void overlay.dismiss(undefined, screenLeftRole);
}

/** An overlay's outcome when the screen it was opened over was left: nothing to report. */
export class ScreenLeftError extends Error {
  constructor() {
    super('the screen under the overlay was left');
  }
}
