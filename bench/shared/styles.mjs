// The app's modules import their style sheets, which only the bundler reads. A benchmark that
// runs app code in Node (`tsx --import ./shared/styles.mjs`) loads each one as an empty module.
import { register } from 'node:module';

register(new URL('./styles-hooks.mjs', import.meta.url));
