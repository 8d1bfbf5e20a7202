// The route tables' parameter types. Navigators and screens both import them from here, so
// a screen never imports the navigator that shows it.
export type AuthStackParamList = {
  Login: undefined;
  LoginModal: undefined;
  LegacyLogin: undefined;
};

export type HomeStackParamList = {
  Home: undefined;
  PermissionScreen: { requiredPermissions: string[] };
  SettingsScreen: undefined;
  ProfileScreen: Record<string, unknown> | undefined;
  ShareScreen: Record<string, unknown> | undefined;
  MatchScreen: Record<string, unknown> | undefined;
  CharacterScreen: Record<string, unknown> | undefined;
  CardScreen: Record<string, unknown> | undefined;
};
