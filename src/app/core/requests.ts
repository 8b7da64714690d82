import { Observable, defaultIfEmpty, firstValueFrom, takeUntil } from 'rxjs';

/** What `answerUnlessLeft` gives when the screen was left first. */
export const dropped: unique symbol = Symbol('dropped');

/**
 * A request as one awaited step of a screen's action: its answer, or `dropped` when `leave`
 * fires first (the request is then cancelled and its answer ignored). A failure rejects.
 */
export function answerUnlessLeft<T>(request: Observable<T>, leave: Observable<unknown>): Promise<T | typeof dropped> {
  return firstValueFrom(request.pipe(takeUntil(leave), defaultIfEmpty<T, typeof dropped>(dropped)));
}
