/*
 * Drives the match screen through the real chat page against a fake backend, then checks the
 * character tile on its own. A test first sets up the routes for chats and feed, then renders the
 * chat and opens the screen from it; the order matters because opening may request a feed page at
 * once. Assertions read the tiles on screen and the request bodies the backend recorded. The tile
 * tests need no backend: they render the card directly or call its picture function.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { backend } from '#/test/fakeBackend';
import { character, renderChat, routeChats } from '#/test/renderChat';
import { settle } from '#/test/renderCreation';

import { CardComponent, tilePicture } from './CardComponent';

/**
 * Fires the press inside an async act and then lets the work it started settle, so assertions
 * after it see the finished state. Throws when no element, or more than one, has the id.
 */
async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await settle();
}

/**
 * Needs a rendered chat, since it presses that page's button. The closing findByTestId waits for
 * the screen to appear, so callers can query it at once.
 */
async function openMatchScreen(): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId('chat-matches-button'));
  });
  await settle();
  await screen.findByTestId('screen-MatchScreen');
}

/**
 * Answers the feed requests with the given pages in turn and then repeats the last one. With three
 * pages, calls 0, 1 and 2 get their own page and call 3 gets page 2 again. Pass at least one page,
 * or there is nothing to repeat.
 */
function routeFeed(pages: Record<string, unknown>[][]): void {
  let call = 0;
  backend.route('POST', 'tarnelApi', '/api/get_chat_feed', () => ({
    body: { images: pages[Math.min(call++, pages.length - 1)] },
  }));
}

/**
 * A function rather than a value, because the list of recorded calls grows: call it again after
 * each step.
 */
const feedBodies = () => backend.calls('/api/get_chat_feed').map((request) => request.body);

describe('Match screen', () => {
  it('opens on Discover without matches and loads the first page at once', async () => {
    routeChats([]);
    routeFeed([[character('a'), character('b')]]);
    await renderChat();
    await openMatchScreen();
    expect(screen.getByTestId('tab-Discover').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // With an empty list there is no last record, so both id fields go out as null.
    expect(feedBodies()).toEqual([
      { last_doc_id_newest: null, last_doc_id: null, limit: 50, safe: true },
    ]);
    expect(screen.getByTestId('tile-Discover-a')).toBeTruthy();
    await press('tab-Matches');
    expect(screen.getByText('No Matches Yet.')).toBeTruthy();
  });

  it('opens on Matches with a match and asks for nothing until Discover is shown', async () => {
    routeChats([character('m1', {}, [['assistant', 'Hi']])]);
    routeFeed([[character('a')]]);
    await renderChat();
    await openMatchScreen();
    expect(screen.getByTestId('tile-Matches-m1')).toBeTruthy();
    // The opening tab is Matches here, and the screen's effect fetches only while Discover is
    // shown.
    expect(feedBodies()).toHaveLength(0);
    await press('tab-Discover');
    expect(feedBodies()).toHaveLength(1);
    // Back and forth keeps the list; a list with records asks for nothing more.
    await press('tab-Matches');
    await press('tab-Discover');
    expect(feedBodies()).toHaveLength(1);
  });

  it('pages on with the last id in both fields; an empty page adds nothing and paging goes on', async () => {
    routeChats([]);
    // The second id is a number on purpose: it has to come back in the next request as 7, not as
    // the text "7".
    routeFeed([[character('a'), character(7)], [], [character('c')]]);
    await renderChat();
    await openMatchScreen();
    const grid = screen.getByTestId('grid-Discover');
    await act(async () => fireEvent(grid, 'endReached'));
    await settle();
    // The page before this was empty, so the last known record is still 7 and the same request
    // goes out again. It now brings the third page.
    await act(async () => fireEvent(grid, 'endReached'));
    await settle();
    // Drops the opening request, whose ids are null, and compares the two that followed.
    expect(feedBodies().slice(1)).toEqual([
      { last_doc_id_newest: 7, last_doc_id: 7, limit: 50, safe: true },
      { last_doc_id_newest: 7, last_doc_id: 7, limit: 50, safe: true },
    ]);
    expect(screen.getByTestId('tile-Discover-c')).toBeTruthy();
    // The tiles are a, 7 and c: the empty page neither cleared the list nor repeated a record.
    expect(screen.getAllByTestId(/^tile-Discover-/)).toHaveLength(3);
  });

  it('a refused match still closes the screen and hands the character over', async () => {
    routeChats([]);
    routeFeed([[character('a', {}, undefined)]]);
    // The 409 makes the match call fail, which the screen logs before it carries on.
    backend.route('POST', 'tarnelApi', '/api/match_profile', { status: 409, body: {} });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderChat();
    await openMatchScreen();
    // Keeps the server's list empty for any later load, so the character shown at the end can only
    // have come from the screen itself.
    routeChats([]);
    await press('tile-Discover-a');
    expect(screen.queryByTestId('screen-MatchScreen')).toBeNull();
    expect(log).toHaveBeenCalledWith('Something went wrong.', new Error('Response not ok'));
    // The new match is the current one even though the server holds no match for it.
    expect(backend.calls('/api/get_chats')).toHaveLength(2);
    expect(screen.getByTestId('chat-info-button')).toBeTruthy();
  });
});

describe('Character tile', () => {
  // The limit is 37 characters. A text of 37 is shown whole, one of 38 is cut to its first 37 and
  // gets three dots, and a missing one reads as empty. The first letter is raised in both long
  // cases.
  it.each([
    ['a'.repeat(37), 'A' + 'a'.repeat(36)],
    ['b'.repeat(38), `B${'b'.repeat(36)}...`],
    [undefined, ''],
  ])('personality %j reads %j', (personality, shown) => {
    render(<CardComponent name="ava" age={25} personality={personality} imageUrl={null} />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('Ava, 25')).toBeTruthy();
  });

  it('reads a missing name as ", " and the age', () => {
    render(<CardComponent age={30} />);
    expect(screen.getByText(', 30')).toBeTruthy();
  });

  // Bare base64, padded or not, gets a JPEG data prefix; a data URI for an image and an https
  // address pass unchanged. The other references give null, among them an address without a scheme
  // and one with plain http.
  it.each([
    ['QUJDRGVm', 'data:image/jpeg;base64,QUJDRGVm'],
    ['QUJDRA==', 'data:image/jpeg;base64,QUJDRA=='],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['https://img.example/a.jpg', 'https://img.example/a.jpg'],
    ['img.example/a.jpg', null],
    ['javascript:alert(1)', null],
    ['http://elsewhere.example/a.jpg', null],
    [null, null],
  ])('picture reference %j shows as %j', (reference, shown) => {
    expect(tilePicture(reference)).toBe(shown);
  });
});
