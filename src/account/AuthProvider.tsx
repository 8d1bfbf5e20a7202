// The account state: registers a newly signed-in account with the backend, keeps the
// user record's values fresh every 30 seconds, and signs out an account found deleted.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { callBackend, requireIdToken } from '#/backend/client';
import { usableReferral } from '#/backend/referral';
import { initialiseReply } from '#/backend/replies';
import { readUserRecord } from '#/backend/userRecord';
import { showAlert } from '#/platform/alerts';
import type { SignedInUser } from '#/platform/identity';
import { getSecureItem } from '#/platform/secureStore';
import { useAuthenticatedUser } from '#/session/AuthenticatedUserProvider';
import { signOut } from '#/session/signOut';
import { colors } from '#/theme/theme';
import { Logo } from '#/ui/Logo';

export const REFRESH_INTERVAL_MS = 30_000;
/** The height of a large spinner on every platform. */
const LARGE_SPINNER = 36;

export type Account = {
  username: string | null;
  safeMode: boolean;
  imageCount: number;
  fetchUserData: () => Promise<void>;
};

type AccountValues = Omit<Account, 'fetchUserData'>;

const INITIAL_VALUES: AccountValues = { username: null, safeMode: true, imageCount: 0 };

const AuthContext = createContext<Account | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const { user } = useAuthenticatedUser();
  const uid = user?.uid ?? null;
  const [values, setValues] = useState<AccountValues>(INITIAL_VALUES);
  const [busy, setBusy] = useState(false);
  /** The signed-in uid whose start has run; until it has, the busy view already shows. */
  const [startedUid, setStartedUid] = useState<string | null>(null);

  const userRef = useRef(user);
  /** The uid whose account this provider currently serves; results for others are dropped. */
  const activeUid = useRef<string | null>(null);
  const lastSignedInUid = useRef<string | null>(null);
  const readsStarted = useRef(0);
  const newestApplied = useRef(0);
  const deletionHandled = useRef(new Set<string>());
  const signingOut = useRef(new Set<string>());

  const refresh = useCallback(async (forUser: SignedInUser) => {
    const read = ++readsStarted.current;
    try {
      const record = await readUserRecord(forUser.uid);
      // A read for another user, or one overtaken by a newer read, changes nothing.
      if (activeUid.current !== forUser.uid || read < newestApplied.current) return;
      newestApplied.current = read;
      if (record === null) return;
      if (record.account_deleted === true) {
        const { uid: deletedUid } = forUser;
        if (deletionHandled.current.has(deletedUid) || signingOut.current.has(deletedUid)) return;
        // Handled only once signed out: a failed sign-out is tried again at the next refresh.
        signingOut.current.add(deletedUid);
        try {
          if (!(await signOut())) return;
          deletionHandled.current.add(deletedUid);
        } finally {
          signingOut.current.delete(deletedUid);
        }
        showAlert(
          'Account Deleted',
          'Your account has been permanently removed. You are no longer able to access this account.',
        );
        return;
      }
      setValues((current) => ({
        username: record.username ?? current.username,
        safeMode: record.safe_mode ?? current.safeMode,
        imageCount: record.image_count ?? current.imageCount,
      }));
    } catch (error) {
      console.log('Error fetching user data:', error);
    } finally {
      if (activeUid.current === forUser.uid) setBusy(false);
    }
  }, []);

  const initialiseAccount = useCallback(
    async (forUser: SignedInUser) => {
      setBusy(true);
      try {
        const token = await requireIdToken(forUser);
        // A value the server cannot take (stored by an older version) goes as none.
        const affiliateUid = usableReferral(await getSecureItem('affiliateId'));
        const affiliateTracker = usableReferral(await getSecureItem('affiliateTracker'));
        const reply = await callBackend({
          base: 'tarnelApi',
          path: '/api/initialise-account',
          method: 'POST',
          token,
          body: { affiliateUid, affiliateTracker },
        });
        const data = await reply.json(initialiseReply);
        if (reply.ok) {
          console.log(data.message);
          await refresh(forUser);
        } else {
          console.error(data.error);
        }
      } catch (error) {
        console.error('Error while initializing the account:', error);
      } finally {
        if (activeUid.current === forUser.uid) setBusy(false);
      }
    },
    [refresh],
  );

  // Declared first so the effect below sees the user of this render.
  useEffect(() => {
    userRef.current = user;
  }, [user]);

  useEffect(() => {
    activeUid.current = uid;
    const signedIn = userRef.current;
    if (uid === null || signedIn === null) {
      // Signed out: the next sign-in, even of the same account, starts with the busy view.
      setStartedUid(null);
      return;
    }
    // Another user's values never show for this one.
    if (lastSignedInUid.current !== null && lastSignedInUid.current !== uid) {
      setValues(INITIAL_VALUES);
    }
    lastSignedInUid.current = uid;
    setStartedUid(uid);
    void initialiseAccount(signedIn);
    void refresh(signedIn);
    const timer = setInterval(() => {
      const current = userRef.current;
      if (current !== null && current.uid === uid) void refresh(current);
    }, REFRESH_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [uid, initialiseAccount, refresh]);

  const fetchUserData = useCallback(async () => {
    const current = userRef.current;
    if (current !== null) await refresh(current);
  }, [refresh]);

  const account = useMemo(() => ({ ...values, fetchUserData }), [values, fetchUserData]);

  // From the render that first sees a new user: the screens beneath are built only once,
  // after the account's start, rather than for one frame before it.
  if (uid !== null && (busy || uid !== startedUid)) {
    return (
      <View style={styles.busy} testID="account-busy">
        <ActivityIndicator size="large" color={colors.text} testID="account-busy-spinner" />
        {/* Out of the flow, so the spinner alone is centred and the logo sits below it. */}
        <View style={styles.logoRow} pointerEvents="none">
          <Logo style={styles.logo} />
        </View>
      </View>
    );
  }
  return <AuthContext value={account}>{children}</AuthContext>;
}

export function useAccount(): Account {
  const account = useContext(AuthContext);
  if (account === null) throw new Error('useAccount must be used within an AuthProvider.');
  return account;
}

const styles = StyleSheet.create({
  busy: {
    flex: 1,
    backgroundColor: colors.screenBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: '50%',
    marginTop: LARGE_SPINNER / 2 + 20,
    alignItems: 'center',
  },
  logo: { width: 180, height: 25 },
});
