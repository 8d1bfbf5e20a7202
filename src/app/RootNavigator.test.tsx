/*
 * Checks the session gate inside the full provider tree, steering it through a fake identity
 * service. A test sets the fake's current user before rendering or reports a user or null
 * afterwards, then looks at which screen is drawn. The fake's listener count shows whether the
 * gate is subscribed.
 */
import { act, render, screen } from '@testing-library/react-native';

import { identityFake } from '#/test/fakeIdentity';

import { Routes } from './Routes';

async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('session gate', () => {
  it('draws nothing until the first report, then follows sign-in and sign-out', async () => {
    render(<Routes />);
    // Read straight after render, before the pending first report has been let through by settle.
    expect(screen.queryByTestId('screen-Login')).toBeNull();
    await settle();
    expect(screen.getByTestId('screen-Login')).toBeTruthy();

    await act(async () => identityFake.report(identityFake.makeUser('u1')));
    expect(await screen.findByTestId('screen-Home')).toBeTruthy();
    expect(screen.queryByTestId('screen-Login')).toBeNull();

    await act(async () => identityFake.report(null));
    expect(await screen.findByTestId('screen-Login')).toBeTruthy();
  });

  it('starts signed in when the service reports a persisted session', async () => {
    // Set before rendering, so the first report already carries a user.
    identityFake.current = identityFake.makeUser('u1');
    render(<Routes />);
    expect(await screen.findByTestId('screen-Home')).toBeTruthy();
  });

  it('unsubscribes from session reports when it goes', async () => {
    const view = render(<Routes />);
    await settle();
    expect(identityFake.listenerCount()).toBe(1);
    view.unmount();
    expect(identityFake.listenerCount()).toBe(0);
  });
});
