/*
 * Holds the signed-in user in React state and shares it, with its setter, with the components
 * below the provider; null means nobody is signed in.
 */
import { createContext, useContext, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import type { SignedInUser } from '#/platform/identity';

export type AuthenticatedUserContextValue = {
  user: SignedInUser | null;
  setUser: (user: SignedInUser | null) => void;
};

/**
 * The null default marks a missing provider, which is different from a value whose user is null.
 */
export const AuthenticatedUserContext = createContext<AuthenticatedUserContextValue | null>(null);

export function AuthenticatedUserProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<SignedInUser | null>(null);
  // Keeps the same object until the user changes, so other renders don't update consumers.
  const value = useMemo(() => ({ user, setUser }), [user]);
  return <AuthenticatedUserContext value={value}>{children}</AuthenticatedUserContext>;
}

export function useAuthenticatedUser(): AuthenticatedUserContextValue {
  const value = useContext(AuthenticatedUserContext);
  if (value === null) {
    throw new Error('useAuthenticatedUser must be used within an AuthenticatedUserProvider.');
  }
  return value;
}
