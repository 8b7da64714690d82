import { register } from 'swiper/element/bundle';

let registered = false;

/** Swiper Element's custom elements are defined once for the whole app. */
export function registerSwiper(): void {
  if (registered) return;
  register();
  registered = true;
}
