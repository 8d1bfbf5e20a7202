/*
 * Runs NotificationHandler against a simulated phone and checks which reminders, listeners and
 * prompts are left. The platform module is replaced by mocks that read and change one shared
 * device object, which tests adjust before rendering. A typical test sets the device and the
 * backend route, renders with a user or none, lets pending promises settle, and then compares the
 * scheduled reminders with what it expects. The overlap tests keep replies or cancels pending and
 * rebuild the handler, so two runs are alive at once.
 */
import { act, render, screen } from '@testing-library/react-native';

import * as notifications from '#/platform/notifications';
import type { DailyReminder } from '#/platform/notifications';
import { AuthenticatedUserProvider } from '#/session/AuthenticatedUserProvider';
import { backend } from '#/test/fakeBackend';
import type { FakeReply } from '#/test/fakeBackend';
import { identityFake } from '#/test/fakeIdentity';
import type { FakeUser } from '#/test/fakeIdentity';
import { SessionControl, setSessionUser } from '#/test/session';
import { OverlayProvider } from '#/ui/OverlayProvider';

import {
  DEFAULT_BODY,
  DEFAULT_TITLE,
  FALLBACK_REMINDER,
  NotificationHandler,
  PERMISSION_REFUSED,
  REMINDER_IDENTIFIER,
} from './NotificationHandler';

// A phone: reminders kept by identifier (none given: a new entry each time, as the OS does).
jest.mock('#/platform/notifications', () => {
  // Created inside the factory because jest lifts the mock above the imports, where variables of
  // this module are not ready. It is returned with the mocks so that tests can reach it.
  const device = {
    android: true,
    physical: true,
    granted: true,
    grantOnRequest: true,
    scheduled: new Map<string, unknown>(),
    listeners: 0,
    // With holdCancels, a cancel takes effect at once but reports back only when released.
    holdCancels: false,
    heldCancels: [] as (() => void)[],
  };
  let unnamed = 0;
  // Counts live listeners: subscribing adds one and calling the returned function removes one, so
  // a forgotten removal leaves the count too high.
  const listen = () => {
    device.listeners += 1;
    return () => {
      device.listeners -= 1;
    };
  };
  return {
    device,
    // A getter, so the flag is looked up at each use. A plain property would keep the value from
    // when the factory ran and ignore a test that changes android.
    get hasNotificationChannels() {
      return device.android;
    },
    isPhysicalDevice: jest.fn(() => device.physical),
    setNotificationChannel: jest.fn(async () => undefined),
    hasNotificationPermission: jest.fn(async () => device.granted),
    requestNotificationPermission: jest.fn(async () => {
      // The answer is stored as well as returned, so a later permission check agrees with it.
      device.granted = device.grantOnRequest;
      return device.granted;
    }),
    cancelAllScheduledNotifications: jest.fn(async () => {
      // Clears before any waiting. holdCancels is looked at during the call, so switching it off
      // later does not release a cancel that is already held.
      device.scheduled.clear();
      if (device.holdCancels)
        await new Promise<void>((release) => device.heldCancels.push(release));
    }),
    scheduleDailyReminder: jest.fn(async (reminder: { identifier?: string }) => {
      // An identifier already in the map is overwritten, while a reminder without one gets a fresh
      // key such as unnamed-1 and adds up. That makes duplicate scheduling visible.
      device.scheduled.set(reminder.identifier ?? `unnamed-${(unnamed += 1)}`, reminder);
    }),
    addNotificationReceivedListener: jest.fn(listen),
    addNotificationResponseListener: jest.fn(listen),
  };
});

/**
 * Describes the factory's object for the tests, with the scheduled entries typed as reminders
 * rather than unknown.
 */
type FakeDevice = {
  android: boolean;
  physical: boolean;
  granted: boolean;
  grantOnRequest: boolean;
  scheduled: Map<string, DailyReminder>;
  listeners: number;
  holdCancels: boolean;
  heldCancels: (() => void)[];
};
/**
 * The cast goes through unknown because the real module's type has no device member.
 */
const device = (notifications as unknown as { device: FakeDevice }).device;
const mocked = jest.mocked(notifications);

/**
 * Stands in the map before each test under another identifier and at another hour. A run that
 * scheduled without cancelling would therefore leave two entries.
 */
const OLD_REMINDER: DailyReminder = {
  identifier: 'left-from-before',
  title: 'Old',
  body: 'Old body',
  hour: 9,
  minute: 0,
  channelId: 'default',
};

const setUser = (user: FakeUser | null) => setSessionUser(user);

/**
 * Renders first and sets the user afterwards. The returned rebuild passes a new key, which makes
 * React unmount the handler and mount a new one while the providers around it, and so the
 * signed-in user, stay.
 */
function renderHandler(user: FakeUser | null, key = 'first') {
  const tree = (handlerKey: string) => (
    <OverlayProvider>
      <AuthenticatedUserProvider>
        <SessionControl />
        <NotificationHandler key={handlerKey} />
      </AuthenticatedUserProvider>
    </OverlayProvider>
  );
  const view = render(tree(key));
  act(() => setUser(user));
  return { ...view, rebuild: (nextKey: string) => view.rerender(tree(nextKey)) };
}

/**
 * Gives pending promise chains twenty microtask turns inside act. Promises a test holds open stay
 * pending, so this also brings a run up to its held step.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

function reminders() {
  return [...device.scheduled.values()];
}

/**
 * Builds the whole reminder expected, so a comparison also fixes the identifier, the 22:05 time
 * and the channel.
 */
function daily(title: string, body: string): DailyReminder {
  return {
    identifier: REMINDER_IDENTIFIER,
    title,
    body,
    hour: 22,
    minute: 5,
    channelId: 'default',
  };
}

/**
 * Accepts a fixed reply or a function of the request. The function form lets a test echo the
 * caller or delay the answer.
 */
function routeReminder(reply: Parameters<typeof backend.route>[3]) {
  backend.route('GET', 'tarnelApi', '/api/get-notification', reply);
}

beforeEach(() => {
  // Changes the existing object instead of replacing it, because the mocks hold a reference to
  // that very object.
  Object.assign(device, {
    android: true,
    physical: true,
    granted: true,
    grantOnRequest: true,
    listeners: 0,
    holdCancels: false,
    heldCancels: [],
  });
  device.scheduled.clear();
  device.scheduled.set(OLD_REMINDER.identifier, OLD_REMINDER);
  // Forgets recorded calls but keeps the implementations given to jest.fn, so the simulated phone
  // goes on working.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('daily reminder', () => {
  // The title and the body fall back separately, and an empty text counts as missing. A JSON reply
  // is used even with status 500, while a reply that cannot be parsed, or no reply at all, gives
  // the fallback reminder. A null reply means that no route is set.
  it.each<[string, FakeReply | null, DailyReminder]>([
    [
      'title and body',
      { body: { title: 'Tonight', body: 'Try a style' } },
      daily('Tonight', 'Try a style'),
    ],
    ['only a title', { body: { title: 'Tonight' } }, daily('Tonight', DEFAULT_BODY)],
    ['empty texts', { body: { title: '', body: '' } }, daily(DEFAULT_TITLE, DEFAULT_BODY)],
    [
      'a refusal carrying JSON',
      { status: 500, body: { body: 'Still on' } },
      daily(DEFAULT_TITLE, 'Still on'),
    ],
    [
      'a reply that is not JSON',
      { status: 502, body: '<html>down</html>' },
      daily(FALLBACK_REMINDER.title, FALLBACK_REMINDER.body),
    ],
    ['no network', null, daily(FALLBACK_REMINDER.title, FALLBACK_REMINDER.body)],
  ])('%s leaves exactly one reminder at 22:05', async (_case, reply, expected) => {
    if (reply !== null) routeReminder(reply);
    renderHandler(identityFake.makeUser('u1'));
    await settle();

    // Comparing the full list also proves that the reminder left from before has been cancelled.
    expect(reminders()).toEqual([expected]);
    expect(backend.calls('/api/get-notification')).toEqual([
      expect.objectContaining({
        method: 'GET',
        headers: expect.objectContaining({ authorization: 'token-u1' }),
      }),
    ]);
  });

  it('falls back when no identity token can be had', async () => {
    // This route would answer with its own title, so seeing the fallback text shows that its reply
    // was not used.
    routeReminder({ body: { title: 'Tonight', body: 'Try a style' } });
    const user = identityFake.makeUser('u1');
    user.getIdToken.mockResolvedValue('');
    renderHandler(user);
    await settle();

    expect(reminders()).toEqual([daily(FALLBACK_REMINDER.title, FALLBACK_REMINDER.body)]);
    expect(backend.calls('/api/get-notification')).toHaveLength(0);
  });

  // Channel and permission belong to the phone and are handled without a user. The old reminder
  // must survive, because cancelling is tied to a signed-in run.
  it('signed out: sets the phone up but neither fetches, cancels nor schedules', async () => {
    renderHandler(null);
    await settle();

    expect(mocked.setNotificationChannel).toHaveBeenCalledWith({
      id: 'default',
      name: 'default',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
    expect(mocked.hasNotificationPermission).toHaveBeenCalled();
    expect(reminders()).toEqual([OLD_REMINDER]);
    expect(mocked.cancelAllScheduledNotifications).not.toHaveBeenCalled();
    expect(backend.requests).toHaveLength(0);
  });

  it('schedules afresh for the next user and keeps only the current listeners', async () => {
    // Echoes the token in the title, so the scheduled reminder tells whose request produced it.
    routeReminder((request) => ({ body: { title: `For ${request.headers.authorization}` } }));
    const view = renderHandler(identityFake.makeUser('u1'));
    await settle();
    expect(device.listeners).toBe(2);

    act(() => setUser(identityFake.makeUser('u2')));
    await settle();
    expect(reminders()).toEqual([daily('For token-u2', DEFAULT_BODY)]);
    // Still two, one for received notifications and one for responses. Four would mean that the
    // change of user left the earlier pair attached.
    expect(device.listeners).toBe(2);

    act(() => setUser(null));
    await settle();
    // Signing out leaves the last reminder in place.
    expect(reminders()).toEqual([daily('For token-u2', DEFAULT_BODY)]);

    view.unmount();
    expect(device.listeners).toBe(0);
  });

  // Whichever reply comes last, the run that started last must win. In the second case the older
  // reply arrives when the newer reminder is already scheduled and must not replace it.
  it.each([
    ['replies in order', ['older', 'newer']],
    ['the older reply arriving last', ['newer', 'older']],
  ])('overlapping runs leave one reminder, the newest run’s (%s)', async (_case, order) => {
    const pending: Record<string, (reply: FakeReply) => void> = {};
    let call = 0;
    routeReminder(
      () =>
        new Promise<FakeReply>((resolve) => {
          // Names the resolvers by request order: call is 0 for the first request, which becomes
          // older, and 1 for the next, which becomes newer.
          pending[call++ === 0 ? 'older' : 'newer'] = resolve;
        }),
    );
    // One run at the sign-in, one when the handler is built again after the busy view.
    const view = renderHandler(identityFake.makeUser('u1'));
    await settle();
    view.rebuild('after-busy-view');
    await settle();
    // Makes sure both requests are open before either is answered; otherwise the runs would not
    // overlap.
    expect(Object.keys(pending).sort()).toEqual(['newer', 'older']);

    for (const run of order) {
      pending[run]({ body: { title: run, body: `${run} body` } });
      await settle();
    }

    expect(reminders()).toEqual([daily('newer', 'newer body')]);
  });

  // Covers a narrower gap than the reply order: the older run already has its reply and is waiting
  // on its cancel when the newer run does all its work.
  it('an older run whose cancel reports back after the newer run scheduled does not replace it', async () => {
    const pending: ((reply: FakeReply) => void)[] = [];
    routeReminder(() => new Promise<FakeReply>((resolve) => pending.push(resolve)));
    device.holdCancels = true;
    const view = renderHandler(identityFake.makeUser('u1'));
    await settle();
    pending[0]?.({ body: { title: 'older' } });
    await settle();
    // Confirms that the older run has reached its cancel and is stopped there.
    expect(device.heldCancels).toHaveLength(1);

    // Lets the newer run's cancel return at once, while the older one stays held.
    device.holdCancels = false;
    view.rebuild('after-busy-view');
    await settle();
    pending[1]?.({ body: { title: 'newer' } });
    await settle();
    expect(reminders()).toEqual([daily('newer', DEFAULT_BODY)]);

    // Wakes the older run last. Both runs use the same identifier, so a late schedule would
    // silently overwrite the newer text instead of adding a second entry, which is why the content
    // is compared again.
    device.heldCancels.forEach((release) => release());
    await settle();
    expect(reminders()).toEqual([daily('newer', DEFAULT_BODY)]);
  });
});

describe('permission', () => {
  // Rendered signed out, so the prompt and the alert do not depend on a user. The alert carries a
  // message and no title.
  it('asks once on a phone without it and says so when refused', async () => {
    Object.assign(device, { granted: false, grantOnRequest: false });
    renderHandler(null);
    await settle();

    expect(mocked.requestNotificationPermission).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('alert-message')).toHaveTextContent(PERMISSION_REFUSED);
    expect(screen.queryByTestId('alert-title')).toBeNull();
  });

  it.each([
    ['already granted', { granted: true }],
    ['granted when asked', { granted: false, grantOnRequest: true }],
  ])('shows nothing when %s', async (_case, state) => {
    Object.assign(device, state);
    renderHandler(null);
    await settle();

    expect(screen.queryByTestId('alert')).toBeNull();
    // One request is expected only when permission was missing at the start, so a granted phone is
    // not asked again.
    expect(mocked.requestNotificationPermission).toHaveBeenCalledTimes(state.granted ? 0 : 1);
  });

  it('leaves an emulator alone: no prompt, no alert, reminder still scheduled', async () => {
    // Permission is missing and would be refused, which on a phone leads to a prompt and an alert.
    // Their absence here therefore comes from the device not being physical.
    Object.assign(device, { physical: false, granted: false, grantOnRequest: false });
    routeReminder({ body: { title: 'Tonight', body: 'Try a style' } });
    renderHandler(identityFake.makeUser('u1'));
    await settle();

    expect(mocked.hasNotificationPermission).not.toHaveBeenCalled();
    expect(mocked.requestNotificationPermission).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert')).toBeNull();
    expect(reminders()).toEqual([daily('Tonight', 'Try a style')]);
  });

  it('creates no channel where the platform has none', async () => {
    // Must precede the render, because the handler sets the phone up once mounted. The permission
    // check is still expected, so only the channel step is skipped.
    device.android = false;
    renderHandler(null);
    await settle();

    expect(mocked.setNotificationChannel).not.toHaveBeenCalled();
    expect(mocked.hasNotificationPermission).toHaveBeenCalled();
  });
});
