// Zoom input besides touch: in the browser ctrl + wheel zooms about the pointer and space
// turns a drag into a pan (not while typing); phones listen to nothing here.
import { renderHook } from '@testing-library/react-native';
import type { View } from 'react-native';

import * as web from './zoomInput.web';

/**
 * Typed as the browser module so that mount can take either one.
 */
const native = jest.requireActual<typeof web>('./zoomInput');

type Listener = (event: Event) => void;

/** A DOM-like target that records its listeners, as an element or the window does. */
function target(box = { left: 0, top: 0 }) {
  // A Set, as the DOM also keeps a listener once per type however often it is added. The options
  // argument is ignored, so capture and passive are not covered by these tests.
  const listeners = new Map<string, Set<Listener>>();
  return {
    listeners,
    getBoundingClientRect: () => box,
    addEventListener: (type: string, listener: Listener) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(listener);
    },
    removeEventListener: (type: string, listener: Listener) => {
      listeners.get(type)?.delete(listener);
    },
    // Calls the listeners at once and returns whether one of them prevented the default, which
    // tells a handled event from one left to the page.
    dispatch(type: string, event: object) {
      const prevented = { value: false };
      const full = { type, preventDefault: () => (prevented.value = true), ...event };
      listeners.get(type)?.forEach((listener) => listener(full as unknown as Event));
      return prevented.value;
    },
  };
}

function mount(module: typeof web, node: ReturnType<typeof target>) {
  const handlers = { onWheelZoom: jest.fn(), onPanKey: jest.fn() };
  const ref = { current: node as unknown as View };
  // The hook's effect has run by the time renderHook returns, so events can be dispatched right
  // after mounting.
  const hook = renderHook(() => module.useZoomInput(ref, handlers));
  return { handlers, hook };
}

describe('zoom input in the browser', () => {
  // One page serves the whole block, as the window is patched once; that is why its listeners are
  // cleared before each test.
  const page = target();
  // The window, as a browser has it: key and focus events arrive there (this file's own
  // test environment, so nothing else sees it).
  Object.assign(window, {
    addEventListener: page.addEventListener,
    removeEventListener: page.removeEventListener,
  });
  beforeEach(() => page.listeners.clear());

  it('ctrl + wheel zooms about the pointer; a plain wheel is left to the page', () => {
    const area = target({ left: 100, top: 50 });
    const { handlers } = mount(web, area);
    // False means the default was not prevented, so the page can still scroll.
    expect(area.dispatch('wheel', { ctrlKey: false, deltaY: -100, clientX: 150, clientY: 90 })).toBe(false);
    expect(handlers.onWheelZoom).not.toHaveBeenCalled();
    // At 1/300 per pixel, a delta of -300 · ln 2 gives exp(ln 2), a factor of 2.
    expect(area.dispatch('wheel', { ctrlKey: true, deltaY: -300 * Math.LN2, clientX: 150, clientY: 90 })).toBe(true);
    const [factor, x, y] = handlers.onWheelZoom.mock.calls[0] as number[];
    expect(factor).toBeCloseTo(2, 5);
    // The point is relative to the target's box: 150 - 100 = 50 and 90 - 50 = 40.
    expect([x, y]).toEqual([50, 40]);
  }); // prettier-ignore

  it.each([
    ['on the page', { tagName: 'DIV' }, [[true], [false]]],
    ['on a focused button', { tagName: 'BUTTON' }, [[true], [false]]],
    ['typed into a field', { tagName: 'INPUT' }, []],
    ['typed into a text area', { tagName: 'TEXTAREA' }, []],
  ])('space %s', (_name, element, reports) => {
    const { handlers } = mount(web, target());
    // The second keydown stands for the repeats a held key sends; it must not be reported again,
    // so a full press gives one true and one false.
    for (const type of ['keydown', 'keydown', 'keyup']) {
      page.dispatch(type, { code: 'Space', target: element });
    }
    expect(handlers.onPanKey.mock.calls).toEqual(reports);
  });

  it('lets go of the pan key when the window loses focus, and of every listener on unmount', () => {
    const area = target();
    const { handlers, hook } = mount(web, area);
    page.dispatch('keydown', { code: 'Space', target: null });
    // A key released while another window has focus sends no keyup here, so without this the pan
    // would stay on.
    page.dispatch('blur', {});
    expect(handlers.onPanKey.mock.calls).toEqual([[true], [false]]);
    hook.unmount();
    // Removing a listener leaves its empty Set in the map, so the sizes of the Sets are checked
    // and not the number of types.
    const left = [...page.listeners.values(), ...area.listeners.values()].map((set) => set.size);
    expect(left.every((size) => size === 0)).toBe(true);
  });
});

describe('zoom input on phones', () => {
  it('listens to nothing: two fingers are the gestures’ own', () => {
    const area = target();
    const { handlers } = mount(native, area);
    // The same target that gets a wheel listener from the browser hook stays untouched here.
    expect(area.listeners.size).toBe(0);
    expect(handlers.onWheelZoom).not.toHaveBeenCalled();
  });
});
