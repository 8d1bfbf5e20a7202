// The route tables' parameter types. Navigators and screens both import them from here, so
// a screen never imports the navigator that shows it.
import type { CharacterRecord } from '#/backend/characters';
import type { SignedInUser } from '#/platform/identity';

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
  MatchScreen: MatchScreenParams;
  CharacterScreen: CharacterScreenParams;
  CardScreen: { currentMatch: CharacterRecord };
};

/** The Chat page's operations and state, handed to the screens it opens. */
export type CharacterScreenParams = {
  user: SignedInUser | null;
  matchCounter: number;
  setMatchCounter: (value: number) => void;
};

export type MatchScreenParams = CharacterScreenParams & {
  /** The matches as they stood when the screen opened. */
  matches: CharacterRecord[];
  setCurrentMatch: (record: CharacterRecord) => void;
  setNewMatch: (record: CharacterRecord) => void;
  safe: boolean;
};
