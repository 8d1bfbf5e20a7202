/*
 * Drives the whole path from typing a prompt to the share screen on a rendered home page, with the
 * backend, network and media replaced by fakes. The picture made from the faked reply is followed
 * through to the parameters the share screen was opened with. Those parameters are checked against
 * both the prompt typed and the picture on display.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { backend } from '#/test/fakeBackend';
import { mediaFake } from '#/test/fakeMedia';
import { networkFake } from '#/test/fakeNetwork';
import { openedRoute, prepareHome, renderHome, settle } from '#/test/renderCreation';

beforeEach(prepareHome);

describe('publishing a creation', () => {
  it('shows only with a creation, and opens the share screen with its record and file', async () => {
    backend.route('POST', 'tarnelApi', '/api/generate', {
      body: { image: 'JPEGBASE64', ban: false },
    });
    await renderHome();
    await act(async () => networkFake.report(true));
    // Checked before anything is generated, so the later press proves that the button appeared
    // with the creation.
    expect(screen.queryByTestId('publish-post-button')).toBeNull();

    fireEvent.changeText(screen.getByTestId('prompt-input'), 'a quiet harbour');
    fireEvent.press(screen.getByTestId('generate-button'));
    await settle();
    fireEvent.press(screen.getByTestId('publish-post-button'));
    await screen.findByTestId('screen-ShareScreen');
    // The user and the file are taken out and checked on their own below; everything left must
    // match exactly, so an extra defined field in the parameters fails the test.
    const { user, imageSnapshot, ...fields } = openedRoute.params;
    expect(fields).toEqual({
      prompt: 'a quiet harbour',
      aspectRatio: '9:16',
      type: 'Create',
      style: 'Real',
      upscaled: false,
      ban: false,
    });
    // The share screen now lies over the home page, so the picture counts as hidden and a plain
    // query would miss it.
    const shown = screen.getByTestId('generated-image', { includeHiddenElements: true });
    expect(imageSnapshot).toBe(shown.props.source.uri);
    // The file is the picture: its bytes are what a publish sends.
    expect(mediaFake.textOf(imageSnapshot as string)).toBe('JPEGBASE64');
    expect((user as { uid: string }).uid).toBe('u1');
  });
});
