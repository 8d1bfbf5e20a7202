/*
 * Checks CameraButton's accessible name and states, which handler a touch-down reaches, and how
 * its fill, icon and tint follow from its props. Presses go through `touchDown`, which relies on
 * the button under test having the testID "cam". Icons are found by component type, since the
 * chosen icon set and the tint show in the icon's props rather than in any text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { FontAwesome5, MaterialCommunityIcons } from '#/platform/icons';

import { CameraButton } from './CameraButton';

/**
 * Sends `pressIn` rather than a full press, because the button runs its action from `onPressIn`;
 * its inner `onPress` is taken by `onRelease`.
 */
const touchDown = () => fireEvent(screen.getByTestId('cam'), 'pressIn');

describe('CameraButton for screen readers', () => {
  it.each([
    [
      'an icon-only button by its label',
      { icon: 'lock', accessibilityLabel: 'Seed: locked' },
      'Seed: locked',
    ],
    ['a titled button by its title', { title: 'Add' }, 'Add'],
  ])('names %s and tells its state', (_name, props, name) => {
    // With `loading` set, the spinner replaces the title, so the name "Add" can't come from drawn
    // text. It has to come from the title serving as the accessibility label.
    render(<CameraButton {...props} selected loading disabled testID="cam" />);
    const button = screen.getByRole('button', { name });
    expect(button).toBeSelected();
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
  });
});

describe('CameraButton presses', () => {
  it('acts on touch-down', () => {
    const onPress = jest.fn();
    render(<CameraButton onPress={onPress} icon="camera" testID="cam" />);
    touchDown();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  type Case = { disabled?: boolean; loading?: boolean; withDisabled?: boolean };
  // The two numbers are the expected calls of `onPress` and then `disabledOnPress`. `withDisabled`
  // is a switch for the test itself and is taken out before the remaining flags are spread onto
  // the button.
  it.each<[string, Case, number, number]>([
    ['disabled without disabledOnPress does nothing', { disabled: true }, 0, 0],
    ['disabled sends the press to disabledOnPress', { disabled: true, withDisabled: true }, 0, 1],
    ['loading alone still presses', { loading: true }, 1, 0],
  ])('%s', (_name, { withDisabled, ...flags }, pressed, disabledPressed) => {
    const onPress = jest.fn();
    const disabledOnPress = jest.fn();
    render(
      <CameraButton
        onPress={onPress}
        disabledOnPress={withDisabled === true ? disabledOnPress : undefined}
        icon="camera"
        testID="cam"
        {...flags}
      />,
    );
    touchDown();
    expect(onPress).toHaveBeenCalledTimes(pressed);
    expect(disabledOnPress).toHaveBeenCalledTimes(disabledPressed);
    // Holds for all three cases, since either `disabled` or `loading` is enough to dim the button.
    expect(screen.getByTestId('cam')).toHaveStyle({ opacity: 0.5 });
  });
});

describe('CameraButton look', () => {
  it('draws a selected swatch as a filled circle of its colour with a white ring', () => {
    render(<CameraButton selected backgroundColor="#ff0066" testID="cam" />);
    // A radius of 25 is half the width of 50, which makes the shape a circle.
    expect(screen.getByTestId('cam')).toHaveStyle({
      backgroundColor: '#ff0066',
      borderWidth: 1,
      borderColor: '#fff',
      width: 50,
      borderRadius: 25,
    });
    expect(screen.UNSAFE_queryByType(FontAwesome5)).toBeNull();
  });

  // The first row passes `undefined` for the pack so that the default parameter applies. The last
  // two columns are the icon component that must be drawn and the one that must be absent.
  it.each([
    ['Font Awesome 5 by default', undefined, FontAwesome5, MaterialCommunityIcons],
    [
      'Material Community for any other pack',
      'MaterialCommunityIcons',
      MaterialCommunityIcons,
      FontAwesome5,
    ],
  ])('draws its icon from %s', (_name, iconPack, drawn, notDrawn) => {
    render(<CameraButton icon="camera" iconPack={iconPack} testID="cam" />);
    expect(screen.UNSAFE_getByType(drawn).props.name).toBe('camera');
    expect(screen.UNSAFE_queryByType(notDrawn)).toBeNull();
  });

  // The rows follow the order of precedence. A given colour wins even when selected; a selected
  // button then takes its own fill, or the brand indigo if it has none; an unselected one is light
  // grey. Changing the brand or light control colour in the theme means changing these values too.
  it.each([
    ['given colour', { color: '#123456', selected: true }, '#123456'],
    ['selected: its fill', { selected: true, backgroundColor: '#00ff00' }, '#00ff00'],
    ['selected without fill: indigo', { selected: true }, '#4f46e5'],
    ['unselected: light grey', {}, '#f1f1f1'],
  ])('tints the icon with the %s', (_name, props, tint) => {
    render(<CameraButton icon="camera" testID="cam" {...props} />);
    expect(screen.UNSAFE_getByType(FontAwesome5).props.color).toBe(tint);
  });

  it('shows only a spinner while loading', () => {
    render(<CameraButton icon="camera" title="Go" loading testID="cam" />);
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.queryByText('Go')).toBeNull();
    expect(screen.UNSAFE_queryByType(FontAwesome5)).toBeNull();
  });
});
