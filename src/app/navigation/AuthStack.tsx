import { createStackNavigator } from '@react-navigation/stack';

import { slideFromRight, stackDefaults } from './options';
import { PlaceholderScreen } from './PlaceholderScreen';

export type AuthStackParamList = {
  Login: undefined;
  LoginModal: undefined;
  LegacyLogin: undefined;
};

const Stack = createStackNavigator<AuthStackParamList>();

export function AuthStack() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={stackDefaults}>
      <Stack.Screen name="Login" component={PlaceholderScreen} />
      <Stack.Screen name="LoginModal" component={PlaceholderScreen} options={slideFromRight} />
      <Stack.Screen name="LegacyLogin" component={PlaceholderScreen} options={slideFromRight} />
    </Stack.Navigator>
  );
}
