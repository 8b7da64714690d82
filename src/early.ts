// The build's first script, loaded beside the app's own and run before it (the build's
// "polyfills" entry): a first run's catalogue list is on its way while the app downloads.
import { askFirstListEarly } from './app/data/early-request';

askFirstListEarly();
