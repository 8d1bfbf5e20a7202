// The provider tree, outermost first.
import { AuthProvider } from '#/account/AuthProvider';
import { OverlayProvider } from '#/ui/OverlayProvider';

import { AuthenticatedUserProvider } from './AuthenticatedUserProvider';
import { RootNavigator } from './RootNavigator';

export function Routes() {
  return (
    <OverlayProvider>
      <AuthenticatedUserProvider>
        <AuthProvider>
          <RootNavigator />
        </AuthProvider>
      </AuthenticatedUserProvider>
    </OverlayProvider>
  );
}
