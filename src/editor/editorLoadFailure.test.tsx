// The editor's code cannot be loaded (a lost chunk, CanvasKit refused): the page still has a
// way out and a way to try again, with the photo on show.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { mediaFake } from '#/test/fakeMedia';
import { latestCreation, prepareHome, renderHome, settle } from '#/test/renderCreation';

jest.mock('./Editor', () => {
  throw new Error('The editor chunk could not be fetched');
});

beforeEach(async () => {
  await prepareHome();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

it('shows the photo with "Try again" and a close that empties the editor', async () => {
  await renderHome();
  mediaFake.photo('file:///photo.jpg', 1344, 2400);
  mediaFake.files.set('file:///photo.jpg', 'cGhvdG8=');
  act(() => latestCreation().startEditingRun({ uri: 'file:///photo.jpg' }));
  expect(await screen.findByText('The editor could not be loaded.')).toBeTruthy();
  expect(screen.getByTestId('editor-retry')).toHaveTextContent('Try again');
  fireEvent(screen.getByTestId('editor-close'), 'pressIn');
  await settle();
  expect(screen.getByTestId('upload-photo')).toBeTruthy();
  expect(latestCreation().image).toBeNull();
  expect(latestCreation().imageDataHistory).toEqual([]);
  expect(screen.getByTestId('page-bar')).toBeTruthy();
});
