// The provider tree, outermost first. The overlay host sits inside the state providers, so
// tips, menus and choosers drawn above the screens can read the user, account and creation.
import { AuthProvider } from '#/account/AuthProvider';
import { NotificationHandler } from '#/account/NotificationHandler';
import { CreateProvider } from '#/create/CreateProvider';
import { AuthenticatedUserProvider } from '#/session/AuthenticatedUserProvider';
import { OverlayProvider } from '#/ui/OverlayProvider';

import { RootNavigator } from './RootNavigator';

export function Routes() {
  return (
    <AuthenticatedUserProvider>
      <AuthProvider>
        <CreateProvider>
          <OverlayProvider>
            <RootNavigator />
            <NotificationHandler />
          </OverlayProvider>
        </CreateProvider>
      </AuthProvider>
    </AuthenticatedUserProvider>
  );
}
