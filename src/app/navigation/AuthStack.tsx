/*
 * Route table shown while nobody is signed in: the sign-in screen comes first, and two e-mail
 * forms slide in over it. A form's code is imported when that form first renders.
 */
import { createStackNavigator } from '@react-navigation/stack';
import type { StackScreenProps } from '@react-navigation/stack';

import type { AuthStackParamList } from '#/navigation/params';
import { LoginScreen } from '#/signin/LoginScreen';

import { lazyScreen } from './lazyScreen';
import { slideFromRight, stackDefaults } from './options';

const Stack = createStackNavigator<AuthStackParamList>();

/**
 * Created once at module level: a lazyScreen call inside AuthStack would give a new component type
 * on each render and remount an open form. Both forms share one module.
 */
const LoginForm = lazyScreen(() => import('#/signin/emailForms').then((m) => m.LoginForm));
const LegacyLoginForm = lazyScreen(() =>
  import('#/signin/emailForms').then((m) => m.LegacyLoginForm),
);

/**
 * AppNavigation also opens 'LoginModal' by this name, so a rename must reach both.
 */
function LoginRoute({ navigation }: StackScreenProps<AuthStackParamList, 'Login'>) {
  return <LoginScreen onEmailSignIn={() => navigation.navigate('LoginModal')} />;
}

export function AuthStack() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={stackDefaults}>
      <Stack.Screen name="Login" component={LoginRoute} />
      <Stack.Screen name="LoginModal" component={LoginForm} options={slideFromRight} />
      <Stack.Screen name="LegacyLogin" component={LegacyLoginForm} options={slideFromRight} />
    </Stack.Navigator>
  );
}
