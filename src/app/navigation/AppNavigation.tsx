// The navigation container and the route tables. In the browser this is a chunk of its own,
// loaded after the signed-out first screen has shown (or at once when a session is stored).
// First, so that the app's modules below find the navigation libraries handed on.
import '#/platform/navigationLibraries';

import {
  DarkTheme,
  NavigationContainer,
  useNavigationContainerRef,
} from '@react-navigation/native';

import type { AuthStackParamList } from '#/navigation/params';

import { AuthStack } from './AuthStack';
import { lazyScreen } from './lazyScreen';

// The signed-in screens load on first use, so a signed-out start never fetches them.
const HomeStack = lazyScreen(() => import('./HomeStack').then((m) => m.HomeStack));

export type AppNavigationProps = {
  signedIn: boolean;
  /** The e-mail form was asked for on the first screen before navigation had loaded. */
  openEmailForm: boolean;
};

export function AppNavigation({ signedIn, openEmailForm }: AppNavigationProps) {
  const navigation = useNavigationContainerRef<AuthStackParamList>();
  const onReady = () => {
    if (!signedIn && openEmailForm) navigation.navigate('LoginModal');
  };
  return (
    <NavigationContainer ref={navigation} theme={DarkTheme} onReady={onReady}>
      {signedIn ? <HomeStack /> : <AuthStack />}
    </NavigationContainer>
  );
}
