// The session gate: nothing until the identity service's first report, then the signed-in
// or signed-out route table. Signing in or out never navigates; this switch does it. Where
// the platform can tell at once that no session is stored (the browser), the signed-out
// table shows without waiting for that report.
//
// Navigation itself loads on first use (in the browser, a chunk after the first screen has
// drawn). Until it has, a signed-out user sees the first screen on its own, the same screen
// the route table shows; an e-mail press made then opens the form once navigation is there.
import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';

import { identity } from '#/config/identity';
import { onSessionChange } from '#/platform/identity';
import {
  afterFirstFrame,
  hideLaunchScreen,
  keepLaunchScreen,
  markFirstScreenShown,
} from '#/platform/launchScreen';
import { rememberSession, sessionMayBeStored } from '#/platform/sessionHint';
import { markStartup } from '#/platform/startupMarks';
import { useAuthenticatedUser } from '#/session/AuthenticatedUserProvider';
import { LoginScreen } from '#/signin/LoginScreen';

import type { AppNavigationProps } from './navigation/AppNavigation';
import { ScreenLoadFailed, ScreenLoading } from './navigation/lazyScreen';

type Navigation = ComponentType<AppNavigationProps>;

/** Navigation once loaded, so a gate rebuilt at sign-in has it at once. */
let loadedNavigation: Navigation | null = null;

function loadNavigation(): Promise<Navigation> {
  return import('./navigation/AppNavigation').then(
    ({ AppNavigation }) => (loadedNavigation = AppNavigation),
  );
}

keepLaunchScreen();

export function RootNavigator() {
  const { user, setUser } = useAuthenticatedUser();
  const [initialising, setInitialising] = useState(sessionMayBeStored);

  // Whether this gate waits for the first report; if not, the service can start later.
  const [waited] = useState(initialising);

  useEffect(() => {
    let unsubscribe = () => {};
    const subscribe = () => {
      unsubscribe = onSessionChange(identity(), (reported) => {
        try {
          markStartup('session reported');
          rememberSession(reported !== null);
          setUser(reported);
          hideLaunchScreen();
          setInitialising(false);
        } catch (error) {
          console.error('Session report failed', error);
        }
      });
    };
    // With the signed-out screen already showing, the identity service starts after its
    // first frame. Unsubscribed when the gate goes: it is rebuilt at every sign-in.
    const cancel = waited ? (subscribe(), () => {}) : afterFirstFrame(subscribe);
    return () => {
      cancel();
      unsubscribe();
    };
  }, [setUser, waited]);

  const [AppNavigation, setAppNavigation] = useState<Navigation | null>(() => loadedNavigation);
  const [loadFailed, setLoadFailed] = useState(false);
  // Each retry of a failed load counts one; a retry loads at once.
  const [attempt, setAttempt] = useState(0);
  const [emailFormWanted, setEmailFormWanted] = useState(false);

  useEffect(() => {
    if (AppNavigation !== null || loadFailed) return;
    let live = true;
    const load = () => {
      loadNavigation().then(
        (loaded) => {
          if (live) setAppNavigation(() => loaded);
        },
        (error: unknown) => {
          console.error('Navigation failed to load:', error);
          if (live) setLoadFailed(true);
        },
      );
    };
    // A stored session needs navigation at once; the signed-out screen shows without it.
    const cancel = waited || attempt > 0 ? (load(), () => {}) : afterFirstFrame(load);
    return () => {
      live = false;
      cancel();
    };
  }, [AppNavigation, loadFailed, waited, attempt]);

  const retry = () => {
    setLoadFailed(false);
    setAttempt((count) => count + 1);
  };
  const openEmailForm = () => {
    setEmailFormWanted(true);
    if (loadFailed) retry();
  };

  // The signed-out screen says so itself when it mounts; the signed-in screens are shown here.
  const signedIn = !initialising && user !== null;
  useEffect(() => {
    if (signedIn) markFirstScreenShown();
  }, [signedIn]);

  if (initialising) return null;
  if (AppNavigation !== null) {
    return <AppNavigation signedIn={user !== null} openEmailForm={emailFormWanted} />;
  }
  // Only an e-mail press (or a sign-in) that needs the failed load shows the failure.
  if (user === null && !(emailFormWanted && loadFailed)) {
    return <LoginScreen onEmailSignIn={openEmailForm} stillBackground />;
  }
  return loadFailed ? <ScreenLoadFailed onRetry={retry} /> : <ScreenLoading />;
}
