/*
 * Mounts the tooltip inside a real overlay provider, since the dialog is drawn through that
 * provider and not by the tooltip itself, then looks it up on the whole screen. The cases cover
 * which text and clip a key selects, that a press on each surface reports one dismissal, and that
 * the visible flag adds and removes the dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OverlayProvider } from './OverlayProvider';
import { Tooltip } from './Tooltip';

/**
 * Returns the mock so that a test can count dismissals, and the view so that it can render again
 * with other props.
 */
function renderTip(content: string, visible = true) {
  const onDismiss = jest.fn();
  const view = render(
    <OverlayProvider>
      <Tooltip visible={visible} content={content} onDismiss={onDismiss} />
    </OverlayProvider>,
  );
  return { onDismiss, view };
}

describe('Tooltip', () => {
  // The last two keys have no entry and must fall back to the welcome text. 'constructor' is there
  // because every plain object inherits that name, so a bare property lookup would find a function
  // instead of falling back.
  it.each([
    [
      'welcome',
      'Select. Describe. Create.',
      'Simply capture an image, select an area, type your idea.',
    ],
    [
      'backgroundReplace',
      'Background Swap',
      'Easily create a new scene or tweak the background of your image.',
    ],
    [
      'no-such-tip',
      'Select. Describe. Create.',
      'Simply capture an image, select an area, type your idea.',
    ],
    [
      'constructor',
      'Select. Describe. Create.',
      'Simply capture an image, select an area, type your idea.',
    ],
  ])('key %s shows its entry', (key, title, text) => {
    renderTip(key);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Start Editing')).toBeTruthy();
  });

  it.each([
    ['welcome', 'paint.webp'],
    ['backgroundReplace', 'swap.webp'],
    ['no-such-tip', 'paint.webp'],
  ])('key %s plays its own before-and-after clip', (key, clip) => {
    renderTip(key);
    const source: unknown = screen.getByTestId('tooltip-clip').props.source;
    expect(JSON.stringify(source)).toContain(clip);
    expect(JSON.stringify(source)).not.toContain('background.mp4');
  });

  // The three targets are nested, so the exact count also shows that one press does not run the
  // handlers of the outer layers as well.
  it.each(['tooltip', 'tooltip-card', 'tooltip-start'])('a tap on %s dismisses', (testID) => {
    const { onDismiss } = renderTip('welcome');
    fireEvent.press(screen.getByTestId(testID));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('shows nothing while hidden and goes when hidden again', () => {
    const { view, onDismiss } = renderTip('welcome', false);
    expect(screen.queryByTestId('tooltip')).toBeNull();
    // Keeps the provider at the root so that React updates the mounted tooltip instead of building
    // a new one.
    view.rerender(
      <OverlayProvider>
        <Tooltip visible content="welcome" onDismiss={onDismiss} />
      </OverlayProvider>,
    );
    expect(screen.getByTestId('tooltip')).toBeTruthy();
    act(() =>
      view.rerender(
        <OverlayProvider>
          <Tooltip visible={false} content="welcome" onDismiss={onDismiss} />
        </OverlayProvider>,
      ),
    );
    expect(screen.queryByTestId('tooltip')).toBeNull();
  });
});
