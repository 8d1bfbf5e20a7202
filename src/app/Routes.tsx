// The provider tree, outermost first.
import { OverlayProvider } from '#/ui/OverlayProvider';

import { AuthenticatedUserProvider } from './AuthenticatedUserProvider';
import { RootNavigator } from './RootNavigator';

export function Routes() {
  return (
    <OverlayProvider>
      <AuthenticatedUserProvider>
        <RootNavigator />
      </AuthenticatedUserProvider>
    </OverlayProvider>
  );
}
