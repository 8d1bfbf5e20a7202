// Lets a test change the signed-in user from outside the tree, as the session gate does.
import { useEffect } from 'react';

import { useAuthenticatedUser } from '#/session/AuthenticatedUserProvider';

import type { FakeUser } from './fakeIdentity';

const session = { setUser: (_user: FakeUser | null): void => undefined };

/** Render inside AuthenticatedUserProvider; `setSessionUser` then reaches its `setUser`. */
export function SessionControl() {
  const { setUser } = useAuthenticatedUser();
  useEffect(() => {
    session.setUser = setUser;
  }, [setUser]);
  return null;
}

export function setSessionUser(user: FakeUser | null): void {
  session.setUser(user);
}
