// The route tables' parameter types. Navigators and screens both import them from here, so
// a screen never imports the navigator that shows it.
import type { CharacterRecord } from '#/backend/characters';
import type { EditHandler, RemixHandler } from '#/backend/feed';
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
  ProfileScreen: ProfileParams;
  ShareScreen: ShareParams;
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

/** Whose pictures the profile shows, and the home screen's handlers for them. */
export type ProfileParams = {
  onEditPress: EditHandler;
  onRemixPress: RemixHandler;
  /** Shows the Create page: where an empty own profile sends the user. */
  onCreatePress?: () => void;
  uid: string;
  user: SignedInUser;
};

/** A picture the user made, to publish: the fields of its record and its file. */
export type ShareParams = {
  imageSnapshot: string;
  prompt: string;
  aspectRatio: string;
  type: string;
  style: string;
  upscaled: boolean;
  ban: unknown;
  user: SignedInUser;
};
