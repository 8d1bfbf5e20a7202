/*
 * Checks the style catalogue's parsing and lookups as plain functions, then the dropdown rendered
 * for a signed-in user against a fake backend. The rendered tests open the grid through the style
 * button and read the outcome from tiles, the label and the Create context's latest value. Where
 * no route is set up the request fails, which is how the built-in list is put to the test; those
 * cases silence `console.error` because the failure is logged.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { settings } from '#/config/settings';
import { backend } from '#/test/fakeBackend';
import {
  held,
  latestCreation,
  renderSignedIn,
  resetCreationFakes,
  settle,
} from '#/test/renderCreation';

import { BUILT_IN_STYLES, getStyleName, parseStyles } from './styleCatalogue';
import { StyleDropdown } from './StyleDropdown';

beforeEach(resetCreationFakes);

/**
 * Good entries mixed with ones the parser must drop: no id, a numeric id and a bare string. The
 * first carries a foreign image address that must not be used, and the second an id with a space
 * and a slash that must be encoded.
 */
const CATALOGUE = {
  styles: [
    { style: 'Real', name: 'Cinematic', type: 'SD', imageUrl: 'https://elsewhere/x.png' },
    { style: 'Neo Noir/2', name: 'Neo Noir', type: 'XL+' },
    { name: 'No id' },
    { style: 42, name: 'Number id' },
    'junk',
    { style: 'Anime', name: 'Anime', type: 'XL' },
  ],
};

describe('style lookups', () => {
  // The last two rows cover ids outside the list. `constructor` exists on every plain object, so a
  // lookup through an unguarded object would return something other than the fallback.
  it.each([
    ['Real', 'Cinematic'],
    ['Hyperreal', 'Art'],
    ['Hyperanime', 'Hyperanime'],
    ['SomethingFromTheFeed', 'Style'],
    ['constructor', 'Style'],
  ])('%s reads %s in the built-in list', (style, name) => {
    expect(getStyleName(BUILT_IN_STYLES, style)).toBe(name);
  });

  it('gives a style id that the backend lists twice one tile, the first', () => {
    const entries = parseStyles([
      { style: 'Anime', name: 'Anime', type: 'XL' },
      { style: 'Real', name: 'Cinematic', type: 'SD' },
      { style: 'Anime', name: 'Anime again', type: 'SD' },
    ]);
    // Both the position and the name of the first entry win; the repeat neither moves nor renames
    // it.
    expect(entries.map((entry) => [entry.style, entry.name])).toEqual([
      ['Anime', 'Anime'],
      ['Real', 'Cinematic'],
    ]);
  });

  it('keeps the backend order, skips entries without a text id and builds its own previews', () => {
    // Three of the six entries survive. In the second, the space becomes `%20` and the slash
    // `%2F`, so the id stays a single path segment.
    expect(parseStyles(CATALOGUE.styles)).toEqual([
      {
        style: 'Real',
        name: 'Cinematic',
        type: 'SD',
        imageUrl: `${settings.siteUrl}/models/Real.webp`,
      },
      {
        style: 'Neo Noir/2',
        name: 'Neo Noir',
        type: 'XL+',
        imageUrl: `${settings.siteUrl}/models/Neo%20Noir%2F2.webp`,
      },
      {
        style: 'Anime',
        name: 'Anime',
        type: 'XL',
        imageUrl: `${settings.siteUrl}/models/Anime.webp`,
      },
    ]);
  });
});

describe('StyleDropdown', () => {
  // A function, so each check reads the label as it is now.
  const label = () => screen.getByTestId('style-name');

  it('reads "Cinematic" before the list arrives, then uses the backend list whatever its status', async () => {
    // The reply is held back so the label can be read while the request is still pending.
    const reply = held();
    backend.route('GET', 'tarnelApi', '/api/initialise-styles', reply.handler);
    await renderSignedIn(<StyleDropdown />);
    expect(label()).toHaveTextContent('Cinematic');

    const request = backend.calls('/api/initialise-styles').at(-1);
    // The token is sent bare, with no scheme word before it, and the exact match rules out further
    // headers.
    expect(request?.headers).toEqual({ authorization: 'token-u1' });
    expect(request?.body).toBeUndefined();

    // A failing status with a usable body: the list must be taken from the body all the same.
    await reply.send({ status: 500, body: CATALOGUE });
    fireEvent.press(screen.getByTestId('style-button'));
    // The pattern also fixes the order in the tile, the type first and the name after it.
    expect(screen.getByTestId('style-tile-Neo Noir/2')).toHaveTextContent(/XL\+.*Neo Noir/);
    expect(screen.getByTestId('style-preview-Anime').props.source).toEqual({
      uri: `${settings.siteUrl}/models/Anime.webp`,
    });
    // Hyperreal is built in but not in the reply, so its absence shows that the fetched list
    // replaces the built-in one rather than adding to it.
    expect(screen.queryByTestId('style-tile-Hyperreal')).toBeNull();
  });

  it('keeps the four built-in styles, without previews, when the backend is unreachable', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderSignedIn(<StyleDropdown />);
    fireEvent.press(screen.getByTestId('style-button'));
    for (const { style } of BUILT_IN_STYLES)
      expect(screen.getByTestId(`style-tile-${style}`)).toBeTruthy();
    // Built-in entries have no image address, so no preview may be drawn for them.
    expect(screen.queryByTestId(/style-preview-/)).toBeNull();
    expect(console.error).toHaveBeenCalledWith(
      'Failed to fetch styles from backend, using default',
      expect.any(Error),
    );

    // One tap must do three things: store the id, show its display name, and close the grid.
    fireEvent.press(screen.getByTestId('style-tile-Hyperreal'));
    expect(latestCreation().generateStyle).toBe('Hyperreal');
    expect(label()).toHaveTextContent('Art');
    expect(screen.queryByTestId('style-grid')).toBeNull();
  });

  // Both replies arrive with status 200, so it is the content that has to be rejected.
  it.each([
    ['a body that is not JSON', { status: 200, body: '<html>down</html>' }],
    ['a reply without a styles list', { status: 200, body: { styles: 'none' } }],
  ])('keeps its list after %s', async (_name, reply) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    backend.route('GET', 'tarnelApi', '/api/initialise-styles', reply);
    await renderSignedIn(<StyleDropdown />);
    // Waits until the failure has been logged; opening the grid sooner would only show the list
    // from before the reply.
    await waitFor(() => expect(console.error).toHaveBeenCalled());
    fireEvent.press(screen.getByTestId('style-button'));
    expect(screen.getByTestId('style-tile-Hyperanime')).toBeTruthy();
  });

  it('marks the chosen tile, and only it, each time the grid opens', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderSignedIn(<StyleDropdown />);
    // Collects the ids of all marked tiles, so a second mark left behind would show up as well as
    // a missing one.
    const marked = () =>
      BUILT_IN_STYLES.filter(({ style }) => screen.queryByTestId(`style-tile-${style}-chosen`)).map(
        ({ style }) => style,
      );
    fireEvent.press(screen.getByTestId('style-button'));
    expect(marked()).toEqual(['Real']);
    expect(screen.getByTestId('style-tile-Real')).toBeSelected();
    fireEvent.press(screen.getByTestId('style-tile-Anime'));
    fireEvent.press(screen.getByTestId('style-button'));
    expect(marked()).toEqual(['Anime']);
    expect(screen.getByTestId('style-tile-Real')).not.toBeSelected();
    // A style from the feed that no tile offers marks none.
    fireEvent.press(screen.getByTestId('style-grid-backdrop'));
    // Changed from outside the dropdown, through the context, hence the `act` around it.
    act(() => latestCreation().setGenerateStyle('FromTheFeed'));
    fireEvent.press(screen.getByTestId('style-button'));
    expect(marked()).toEqual([]);
  });

  it('closes the grid with the Android back action, like other modal panels', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Stands in for the platform's list of back handlers: subscribing pushes one and removing
    // takes it out, so the list's length shows whether the grid has let go.
    const backs: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backs.push(handler);
      return { remove: () => backs.splice(backs.indexOf(handler), 1) };
    });
    await renderSignedIn(<StyleDropdown />);
    fireEvent.press(screen.getByTestId('style-button'));
    expect(screen.getByTestId('style-grid')).toBeTruthy();
    // Starts as false so that the true expected below can only come from the handler.
    let handled: boolean | null | undefined = false;
    act(() => {
      handled = backs.at(-1)?.();
    });
    expect(handled).toBe(true);
    expect(screen.queryByTestId('style-grid')).toBeNull();
    // Closed, it no longer takes the back action from the screen.
    expect(backs).toHaveLength(0);
  });

  it('shows "Style" for an id in neither list and closes the grid on a tap outside', async () => {
    backend.route('GET', 'tarnelApi', '/api/initialise-styles', { body: CATALOGUE });
    await renderSignedIn(<StyleDropdown />);
    // Lets the backend list arrive first, so the id is looked up in the fetched list rather than
    // the built-in one.
    await settle();
    fireEvent.press(screen.getByTestId('style-button'));
    fireEvent.press(screen.getByTestId('style-grid-backdrop'));
    expect(screen.queryByTestId('style-grid')).toBeNull();
    act(() => latestCreation().setGenerateStyle('FromTheFeed'));
    expect(label()).toHaveTextContent('Style');
  });
});
