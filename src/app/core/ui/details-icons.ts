import { addIcons } from 'ionicons';
import { arrowBack, chevronDown, chevronForward, close, filmOutline, play, shareSocial } from 'ionicons/icons';

/** The icons the details screens and their views use, registered once. */
export function registerDetailsIcons(): void {
  addIcons({
    'chevron-down': chevronDown,
    'chevron-forward': chevronForward,
    'arrow-back': arrowBack,
    close,
    'film-outline': filmOutline,
    play,
    'share-social': shareSocial,
  });
}
