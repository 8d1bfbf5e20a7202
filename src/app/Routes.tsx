// The provider tree, outermost first.
import { AuthProvider } from '#/account/AuthProvider';
import { NotificationHandler } from '#/account/NotificationHandler';
import { CreateProvider } from '#/create/CreateProvider';
import { AuthenticatedUserProvider } from '#/session/AuthenticatedUserProvider';
import { OverlayProvider } from '#/ui/OverlayProvider';

import { RootNavigator } from './RootNavigator';

export function Routes() {
  return (
    <OverlayProvider>
      <AuthenticatedUserProvider>
        <AuthProvider>
          <CreateProvider>
            <RootNavigator />
            <NotificationHandler />
          </CreateProvider>
        </AuthProvider>
      </AuthenticatedUserProvider>
    </OverlayProvider>
  );
}
