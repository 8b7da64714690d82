/** The part of the alert service a loader hold needs. */
export interface LoaderHolds {
  loaderPresent(): Promise<void>;
  loaderDismiss(): Promise<void>;
}

/**
 * Presents the loader; false when `left()` says the screen was left while it came up (its dismissAll
 * found no hold then): the hold is given back at once and the action must go no further.
 */
export async function holdLoaderUnlessLeft(loader: LoaderHolds, left: () => boolean): Promise<boolean> {
  await loader.loaderPresent();
  if (!left()) return true;
  await loader.loaderDismiss();
  return false;
}
