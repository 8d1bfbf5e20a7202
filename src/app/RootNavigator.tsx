// The session gate: nothing until the identity service's first report, then the signed-in
// or signed-out route table. Signing in or out never navigates; this switch does it. Where
// the platform can tell at once that no session is stored (the browser), the signed-out
// table shows without waiting for that report.
import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';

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

import { AuthStack } from './navigation/AuthStack';
import { lazyScreen } from './navigation/lazyScreen';

// The signed-in screens load on first use, so the first screen's bundle stays small.
const HomeStack = lazyScreen(() => import('./navigation/HomeStack').then((m) => m.HomeStack));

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

  // The signed-out screen says so itself when it mounts; the signed-in screens are shown here.
  const signedIn = !initialising && user !== null;
  useEffect(() => {
    if (signedIn) markFirstScreenShown();
  }, [signedIn]);

  if (initialising) return null;
  return (
    <NavigationContainer theme={DarkTheme}>
      {user !== null ? <HomeStack /> : <AuthStack />}
    </NavigationContainer>
  );
}
