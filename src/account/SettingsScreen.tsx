// The signed-in account: change the public name, reach support and the legal pages, sign
// out, delete the account.
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useAccount } from '#/account/AuthProvider';
import { callBackendAs } from '#/backend/client';
import { refusalReply } from '#/backend/replies';
import { settings } from '#/config/settings';
import { showAlert, showPlainAlert } from '#/platform/alerts';
import { Ionicons } from '#/platform/icons';
import type { SignedInUser } from '#/platform/identity';
import { openInAppBrowser } from '#/platform/urls';
import { useAuthenticatedUser } from '#/session/AuthenticatedUserProvider';
import { signOut } from '#/session/signOut';
import { colors, sizes } from '#/theme/theme';
import { Button } from '#/ui/Button';

/**
 * Both limits are inclusive and compared with the string's length in UTF-16 code units, so an
 * emoji can use up two. The alert texts repeat the numbers in words of their own and must change
 * with them.
 */
const MAX_NAME = 12;
const MIN_NAME = 4;

/**
 * Gives undefined for anything but an object with a non-empty error string, so that callers can
 * add their own text with ??. For example, { error: 'That name is taken.' } gives its sentence,
 * while {} and { error: '' } give undefined.
 */
function errorText(details: unknown): string | undefined {
  if (typeof details !== 'object' || details === null || !('error' in details)) return undefined;
  const { error } = details;
  return typeof error === 'string' && error !== '' ? error : undefined;
}

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Catches its own failure, so callers can drop the promise without risking an unhandled rejection.
 */
async function openLink(url: string): Promise<void> {
  try {
    await openInAppBrowser(url);
  } catch (error) {
    console.error('Failed to open the browser', error);
  }
}

/** A name set here, valid until the user or the account's own name changes. */
type Renamed = { name: string; user: SignedInUser; username: string | null };

/**
 * What the field shows is derived on each render from three sources, in this order: the text being
 * typed, a name just saved here, and the account's own name. Saving and deleting each pair a ref,
 * which blocks a second call at once, with a state value, which draws the busy look.
 */
export function SettingsScreen() {
  const { user } = useAuthenticatedUser();
  const { username } = useAccount();
  // Null until the user types: the field then shows the current name as its value.
  const [typedName, setTypedName] = useState<string | null>(null);
  // Bridges the time between a successful rename and the next account read, during which the
  // account still reports the old name.
  const [renamed, setRenamed] = useState<Renamed | null>(null);
  const [renaming, setRenaming] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Refs refuse a second press before the busy state has re-rendered.
  const renamingNow = useRef(false);
  const deletingNow = useRef(false);

  // The saved name counts only while both the user and the account name are those it was saved
  // under. With "before" renamed to "stella", "stella" shows until the account reports something
  // else, such as "orion". Without any name the uid is used, and signed out the result is empty.
  const shownName =
    renamed !== null && renamed.user === user && renamed.username === username
      ? renamed.name
      : (username ?? user?.uid ?? '');
  // Only null falls through to the shown name; an empty string is a field the user has cleared and
  // stays empty.
  const nameInput = typedName ?? shownName;

  const updateUsername = async () => {
    // The handler checks for itself because two quick presses can both reach it before the button
    // is drawn as disabled.
    if (user === null || renamingNow.current) return;
    const name = nameInput;
    if (name === shownName) return;
    if (name.length > MAX_NAME) {
      showAlert('Something went wrong', 'Username must be 12 characters or fewer.');
      return;
    }
    if (name.length < MIN_NAME) {
      showAlert('Something went wrong', 'Username must be 4 characters or more.');
      return;
    }
    // Set before the first await, with every early return above it, so the finally block is sure
    // to release it.
    renamingNow.current = true;
    setRenaming(true);
    try {
      const reply = await callBackendAs(user, {
        base: 'tarnelApi',
        path: '/api/update_username',
        method: 'PUT',
        body: { username: name },
      });
      if (!reply.ok) {
        // A body that is not JSON makes this throw, and the catch below then shows the parser's
        // message instead of the fallback text.
        const details = await reply.json(refusalReply);
        console.error('Error details:', details);
        throw new Error(errorText(details) ?? 'Failed to update username');
      }
      // Nothing in a success is needed; reading it only settles the call.
      await reply.text().catch(() => undefined);
      // The username stored here is the one from the render that started the call, so it is the
      // account's name before the change.
      setRenamed({ name, user, username });
      // The field shows the name in force from now on, also when the account's changes.
      setTypedName(null);
      showAlert('Success', 'Username updated successfully.');
    } catch (error) {
      // The typed text is left alone, so the user can correct it or press again.
      showAlert('Something went wrong', messageOf(error));
    } finally {
      renamingNow.current = false;
      setRenaming(false);
    }
  };

  // Reached only through the confirmation dialog. The user is signed out after the server has
  // accepted the deletion, and every other outcome leaves the session as it was.
  const deleteAccount = async () => {
    if (user === null || deletingNow.current) return;
    deletingNow.current = true;
    setDeleting(true);
    try {
      const reply = await callBackendAs(user, {
        base: 'tarnelApi',
        path: '/api/delete-user',
        method: 'POST',
      });
      if (reply.ok) {
        // The account is already gone at this point, so a failure to read the body must not keep
        // the sign-out from running.
        await reply.text().catch(() => undefined);
        console.log('Account deleted');
        await signOut();
        // The finally block still runs after this return and clears the busy state.
        return;
      }
      // An unreadable body throws here and ends in the catch, so it is logged without an alert; a
      // readable refusal goes on to the alert below.
      const details = await reply.json(refusalReply);
      console.error('Error details:', details);
      showPlainAlert(errorText(details) ?? 'Failed to delete account');
    } catch (error) {
      // The user stays signed in and may try again.
      console.log('Error deleting account:', error);
    } finally {
      deletingNow.current = false;
      setDeleting(false);
    }
  };

  const onLogoutPress = () => {
    showAlert(
      'Logout?',
      'Are you sure you want to logout?',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', onPress: () => void signOut() },
      ],
      { cancelable: true },
    );
  };

  // Two quick presses can raise two dialogs, since nothing is blocked until one is confirmed. The
  // ref in deleteAccount then lets a single request through.
  const onDeleteAccountPress = () => {
    showAlert(
      'Delete Account?',
      'Your data will be permanently removed and cannot be recovered. You will no longer be able to log back in using this email.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => void deleteAccount() },
      ],
      { cancelable: true },
    );
  };

  const onContactPress = () => {
    const uid = user?.uid ?? '';
    // Encoding keeps characters in the uid from being read as part of the URL: "a b&c" is sent as
    // "a%20b%26c".
    void openLink(`${settings.siteUrl}/contact-android?uid=${encodeURIComponent(uid)}`);
  };

  // The current name needs no sending.
  const changed = nameInput !== '' && nameInput !== shownName;
  // Length is left out on purpose of this test: a name that is too short or too long can still be
  // submitted and gets an alert saying why. The button's colour follows changed alone, so it keeps
  // the brand colour behind the spinner.
  const canRename = changed && !renaming;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="screen-SettingsScreen"
    >
      <Text style={styles.sectionTitle}>Account</Text>
      <Text style={styles.text} selectable testID="settings-email">
        {user?.email ?? ''}
      </Text>
      <Text style={[styles.text, styles.label]}>Username</Text>
      <View style={styles.nameRow}>
        <TextInput
          style={styles.nameInput}
          value={nameInput}
          onChangeText={setTypedName}
          placeholder={`@${shownName}`}
          placeholderTextColor={colors.mutedText}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel="Username"
          onSubmitEditing={canRename ? () => void updateUsername() : undefined}
          testID="username-input"
        />
        <Pressable
          onPress={() => void updateUsername()}
          disabled={!canRename}
          accessibilityRole="button"
          accessibilityLabel="Save username"
          aria-disabled={!canRename}
          aria-busy={renaming}
          style={[styles.check, { backgroundColor: changed ? colors.brand : colors.inactive }]}
          testID="username-submit"
        >
          {renaming ? (
            <ActivityIndicator size="small" color={colors.text} testID="username-submit-busy" />
          ) : (
            <Ionicons name="checkmark" size={22} color={colors.text} />
          )}
        </Pressable>
      </View>

      <Text style={styles.sectionTitle}>Support</Text>
      <Button title="Contact" {...linkLook} onPress={onContactPress} testID="contact-button" />

      <Text style={styles.sectionTitle}>Information</Text>
      <Button
        title="Privacy Policy"
        {...linkLook}
        onPress={() => void openLink(`${settings.siteUrl}/privacypolicy`)}
        testID="privacy-button"
      />
      <Button
        title="Terms of Service"
        {...linkLook}
        onPress={() => void openLink(`${settings.siteUrl}/termsofservice`)}
        testID="terms-button"
      />
      <Button
        title="Fair Use Policy"
        {...linkLook}
        onPress={() => void openLink(`${settings.siteUrl}/fairusepolicy`)}
        testID="fair-use-button"
      />

      <View style={styles.lastSection}>
        <Button title="Logout" {...linkLook} onPress={onLogoutPress} testID="logout-button" />
        <Button
          title={
            deleting ? <ActivityIndicator size="small" color={colors.text} /> : 'Delete Account'
          }
          titleColor={colors.text}
          backgroundColor={colors.danger}
          containerStyle={[styles.deleteButton, deleting && styles.busy]}
          disabled={deleting}
          onPress={onDeleteAccountPress}
          testID="delete-account-button"
        />
      </View>
    </ScrollView>
  );
}

/**
 * The check button is a circle, its radius of 20 being half its 40-point side, and the name field
 * takes up the rest of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  content: { paddingHorizontal: 20, paddingTop: 80, paddingBottom: 60 },
  sectionTitle: {
    color: colors.text,
    fontSize: 18,
    fontWeight: 'bold',
    marginTop: 28,
    marginBottom: 12,
  },
  text: { color: colors.text, fontSize: 15 },
  label: { marginTop: 16, marginBottom: 8 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  nameInput: {
    flex: 1,
    color: colors.text,
    fontSize: 16,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.field,
    paddingHorizontal: 16,
    minHeight: sizes.touchTarget,
    marginRight: 10,
  },
  check: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  linkButton: { marginBottom: 10 },
  lastSection: { marginTop: 40 },
  // The link look's 10-point bottom margin is part of the 40 points above this button.
  deleteButton: { marginTop: 30 },
  busy: { opacity: 0.6 },
});

/**
 * Has to come after styles, which it reads as soon as the module loads. The screen above can still
 * use it, because its body runs only when rendered.
 */
const linkLook = {
  titleColor: colors.text,
  titleSize: 15,
  backgroundColor: colors.surface,
  containerStyle: styles.linkButton,
} as const;
