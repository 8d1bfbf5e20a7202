// The provider tree, outermost first.
import { AuthProvider } from '#/account/AuthProvider';
import { NotificationHandler } from '#/account/NotificationHandler';
import { OverlayProvider } from '#/ui/OverlayProvider';

import { AuthenticatedUserProvider } from './AuthenticatedUserProvider';
import { RootNavigator } from './RootNavigator';

export function Routes() {
  return (
    <OverlayProvider>
      <AuthenticatedUserProvider>
        <AuthProvider>
          <RootNavigator />
          <NotificationHandler />
        </AuthProvider>
      </AuthenticatedUserProvider>
    </OverlayProvider>
  );
}
