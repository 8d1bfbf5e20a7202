// Where marks land in the mask: on screens of every shape (the picture covers a phone-shaped
// area and is shown whole in others) and at every zoom, a stroke is white in the mask exactly
// under the part of the picture it was drawn over.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { backend } from '#/test/fakeBackend';
import { prepareHome, settle } from '#/test/renderCreation';
import {
  doubleTap,
  drag,
  layOutArea,
  openEditor,
  pinch,
  press,
  sentMask,
  submit,
  typePrompt,
} from '#/test/renderEditor';

beforeEach(async () => {
  await prepareHome();
  backend.route('POST', 'tarnelApi', '/api/inpaint', { status: 500, body: { error: 'no' } });
});

/** Paints a short stroke through the area point (x, y) and sends it; the mask that went. */
async function paintAndSend(x: number, y: number) {
  drag([
    [x - 4, y],
    [x - 2, y],
    [x, y],
    [x + 2, y],
    [x + 2, y],
  ]);
  await settle();
  await submit();
  const calls = backend.calls('/api/inpaint').length;
  fireEvent.press(screen.getByTestId('alert-button-OK'));
  return sentMask('/api/inpaint', calls - 1);
}

async function paintTool() {
  press('tool-paint');
  await settle();
  await typePrompt('a kite');
}

describe('every screen shape', () => {
  // The area's size, then how the 1344 × 2400 picture sits in it (worked out by hand):
  // points per picture pixel, and its left and top edges in the area.
  it.each([
    ['a 390 × 844 phone (covered)', 390, 694, 390 / 1344, 0, -1.214],
    ['a 360 × 640 phone (shown whole)', 360, 490, 490 / 2400, 42.8, 0],
    ['a 768 × 1024 tablet (shown whole)', 768, 874, 874 / 2400, 139.3, 0],
    ['a 1280 × 800 window (shown whole)', 1280, 650, 650 / 2400, 457.99, 0],
  ])('%s: the stroke over picture pixel (336, 894) lands there', async (_n, w, h, k, left, top) => {
    await openEditor();
    layOutArea(w, h);
    await paintTool();
    const mask = await paintAndSend(left + 336 * k, top + 894 * k);
    expect(mask.at(336, 894)).toBeGreaterThan(240);
    // The brush is 60 points wide on screen: in the picture, 30 / k pixels either side.
    expect(mask.at(336, 894 - 30 / k + 8)).toBeGreaterThan(200);
    expect(mask.at(336, 894 - 30 / k - 12)).toBeLessThan(40);
    expect(mask.at(1000, 2000)).toBeLessThan(15);
    // The picture is shown where the marks are kept.
    const box = StyleSheet.flatten(screen.getByTestId('editor-image').props.style) as {
      left: number;
      top: number;
      width: number;
    };
    expect(box.left).toBeCloseTo(left, 0);
    expect(box.top).toBeCloseTo(top, 0);
    expect(box.width).toBeCloseTo(1344 * k, 0);
  });
});

describe('zoom', () => {
  // At 390 × 694 one point is 1344 / 390 picture pixels and the picture's top is 1.2
  // points above the area's.
  const k = 390 / 1344;
  const top = -1.214;

  it('a stroke at 2× lands where drawn, half as wide in the picture', async () => {
    await openEditor();
    await paintTool();
    // Two fingers spread about the centre: the centre stays, everything else moves out.
    pinch(195, 347, 2);
    // 40 points right of the centre at 2× is 20 points right of it in the unzoomed view.
    const mask = await paintAndSend(235, 347);
    const [x, y] = [(195 + 20) / k, (347 - top) / k];
    expect(mask.at(x, y)).toBeGreaterThan(240);
    expect(mask.at(x, y + 15 / k - 6)).toBeGreaterThan(200);
    expect(mask.at(x, y + 15 / k + 10)).toBeLessThan(40);
    // Where the same touch would land unzoomed stays black.
    expect(mask.at(235 / k + 30, y)).toBeLessThan(15);
  });

  it('zooms no further than 4×, and a double tap brings the whole picture back', async () => {
    await openEditor();
    await paintTool();
    pinch(195, 347, 10);
    const zoomed = await paintAndSend(275, 347);
    // 80 points right of the centre at 4× is 20 unzoomed.
    expect(zoomed.at((195 + 20) / k, (347 - top) / k)).toBeGreaterThan(240);

    doubleTap();
    await settle();
    // The failed edit went back to the default tool.
    await paintTool();
    const reset = await paintAndSend(100, 500);
    expect(reset.at(100 / k, (500 - top) / k)).toBeGreaterThan(240);
  });
});

describe('the brush ring', () => {
  /** Sends one state of a drag on the brush slider, as the gesture system does mid-drag. */
  function slide(state: State, oldState: State, y: number) {
    const { handlerTag } = getByGestureTestId('brush-slider-drag') as unknown as {
      handlerTag: number;
    };
    act(() => {
      DeviceEventEmitter.emit('onGestureHandlerStateChange', {
        handlerTag,
        state,
        oldState,
        x: 20,
        y,
        absoluteX: 20,
        absoluteY: y,
        translationX: 0,
        translationY: 0,
        velocityX: 0,
        velocityY: 0,
        numberOfPointers: 1,
      });
    });
  }
  const rings = () =>
    screen.UNSAFE_root.findAll((node) => String(node.type) === 'skCircle').map(
      (node) => node.props.r as number,
    );

  it('shows while the slider moves, as wide as the brush, and goes on release', async () => {
    await openEditor();
    await paintTool();
    expect(rings()).toEqual([]);
    // The track is 180 points from 100 at the top to 20 at the bottom: 45 down is 80.
    slide(State.BEGAN, State.UNDETERMINED, 45);
    slide(State.ACTIVE, State.BEGAN, 45);
    await settle();
    expect(rings().length).toBeGreaterThan(0);
    expect(new Set(rings())).toEqual(new Set([40]));
    slide(State.END, State.ACTIVE, 45);
    await settle();
    expect(rings()).toEqual([]);
  });
});
