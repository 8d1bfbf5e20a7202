import { createStackNavigator } from '@react-navigation/stack';

import { LegacyLoginForm } from '#/signin/LegacyLoginForm';
import { LoginForm } from '#/signin/LoginForm';
import { LoginScreen } from '#/signin/LoginScreen';

import { slideFromRight, stackDefaults } from './options';

export type AuthStackParamList = {
  Login: undefined;
  LoginModal: undefined;
  LegacyLogin: undefined;
};

const Stack = createStackNavigator<AuthStackParamList>();

export function AuthStack() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={stackDefaults}>
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="LoginModal" component={LoginForm} options={slideFromRight} />
      <Stack.Screen name="LegacyLogin" component={LegacyLoginForm} options={slideFromRight} />
    </Stack.Navigator>
  );
}
