// The dotted background: 60-point tiles from the box's top-left corner, two dots each.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PolkaDotBackground } from './PolkaDotBackground';

/**
 * Turns each drawn dot's corner and size back into a centre and radius, so the expectations can be
 * read as pattern coordinates. The width serves for both axes because the dots are round.
 */
function dots() {
  const box = screen.getByTestId('polka-dots');
  return box.children.map((child) => {
    if (typeof child === 'string') throw new Error('text in the dot box');
    const style = StyleSheet.flatten(child.props.style) as {
      left: number;
      top: number;
      width: number;
    };
    return { x: style.left + style.width / 2, y: style.top + style.width / 2, r: style.width / 2 };
  });
}

describe('PolkaDotBackground', () => {
  it('puts the first dot 15 points right of and below the top-left corner, then every 30', () => {
    render(<PolkaDotBackground />);
    // Nothing is laid out under test, so the size has to be reported by hand; until then the box
    // holds no dots.
    fireEvent(screen.getByTestId('polka-dots'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 120, height: 60 } },
    });
    // 120 by 60 is two tiles in one row, and the order follows the tile loop: both dots of the
    // first tile, then both of the second.
    expect(dots()).toEqual([
      { x: 15, y: 15, r: 1.25 },
      { x: 45, y: 45, r: 1.25 },
      { x: 75, y: 15, r: 1.25 },
      { x: 105, y: 45, r: 1.25 },
    ]);
  });
});
