// An in-memory identity service and document database for tests, with the same exports
// as the identity adapter. Tests drive it through `identityFake`.
import type * as Identity from '#/platform/identity';

type SignedInUser = Identity.SignedInUser;
type StoredDocument = Identity.StoredDocument;

type Listener = (user: SignedInUser | null) => void;

export type FakeUser = SignedInUser & { getIdToken: jest.Mock<Promise<string>, []> };

const listeners = new Set<Listener>();

export const identityFake = {
  current: null as FakeUser | null,
  documents: new Map<string, Record<string, unknown>>(),
  /** When set, the next document reads fail with it. */
  readFailure: null as Error | null,

  makeUser(uid: string, email = `${uid}@example.com`): FakeUser {
    // Each call makes a new user with its own token mock, so 'u1' yields 'token-u1'. reset()
    // leaves that mock's calls alone, as it is not part of fakeModule.
    return { uid, email, getIdToken: jest.fn(async () => `token-${uid}`) };
  },
  /** Signs a user in (or out with null) and reports it to every subscriber. */
  report(user: FakeUser | null): void {
    // Stored before the listeners run, so one that reads `current` already sees the new user.
    identityFake.current = user;
    listeners.forEach((listener) => listener(user));
  },
  reset(): void {
    identityFake.current = null;
    identityFake.documents.clear();
    identityFake.readFailure = null;
    // Subscribers go without being called, and a first report still queued for one is dropped too,
    // since it checks this set.
    listeners.clear();
    Object.values(fakeModule).forEach((value) => {
      // mockClear forgets the recorded calls but keeps the implementations, so the module still
      // works after a reset.
      if (jest.isMockFunction(value)) value.mockClear();
    });
  },
  listenerCount(): number {
    return listeners.size;
  },
};

const handles = {} as Identity.IdentityHandles;

export const fakeModule = {
  setupIdentity: jest.fn(() => handles),
  onSessionChange: jest.fn((_handles: Identity.IdentityHandles, onReport: Listener) => {
    listeners.add(onReport);
    // The service reports the current state to each new subscriber, asynchronously.
    Promise.resolve().then(() => {
      // Unsubscribing before this microtask runs cancels the first report. `current` is read now,
      // not at subscription: subscribe, then report(A) straight away, and the listener hears A
      // twice.
      if (listeners.has(onReport)) onReport(identityFake.current);
    });
    return () => {
      listeners.delete(onReport);
    };
  }),
  signOutUser: jest.fn(async () => identityFake.report(null)),
  isEmailSignInLink: jest.fn(
    async (_handles: Identity.IdentityHandles, link: string) =>
      link.includes('mode=signIn') && link.includes('oobCode='),
  ),
  completeEmailLinkSignIn: jest.fn(async (_h: Identity.IdentityHandles, email: string) => {
    // The uid comes from the email, so 'ann' becomes 'uid-ann' here and through signInWithPassword
    // alike.
    identityFake.report(identityFake.makeUser(`uid-${email}`, email));
  }),
  sendEmailSignInLink: jest.fn(async () => undefined),
  signInWithPassword: jest.fn(async (_h: Identity.IdentityHandles, email: string) => {
    identityFake.report(identityFake.makeUser(`uid-${email}`, email));
  }),
  signInWithAppleToken: jest.fn(async () => identityFake.report(identityFake.makeUser('apple'))),
  signInWithGoogleTokens: jest.fn(async () => identityFake.report(identityFake.makeUser('google'))),
  signInWithGooglePopup: jest.fn(async () => identityFake.report(identityFake.makeUser('google'))),
  readDocument: jest.fn(async (_h: Identity.IdentityHandles, collection: string, id: string) => {
    // Stays in force for every read until it is set back to null, by a test or by reset().
    if (identityFake.readFailure !== null) throw identityFake.readFailure;
    const data = identityFake.documents.get(`${collection}/${id}`);
    // A document stored as {} still exists; an absent key is a normal result, not an error. `data`
    // is the stored object itself, not a copy.
    return (data === undefined ? { exists: false } : { exists: true, data }) as StoredDocument;
  }),
} satisfies Partial<typeof Identity>;
