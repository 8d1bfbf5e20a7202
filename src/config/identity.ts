// The app's identity project, set up from the build settings the first time it is used.
import { setupIdentity } from '#/platform/identity';
import type { IdentityHandles } from '#/platform/identity';

import { settings } from './settings';

export function identity(): IdentityHandles {
  return setupIdentity(settings);
}
