// The safe area handed to the provider before the first layout in the browser.
import { initialSafeAreaMetrics as inBrowser } from './safeAreaMetrics.web';

describe('the safe area before the first layout', () => {
  const globals = globalThis as Record<string, unknown>;
  // Saved before any test replaces them, and put back after each one so that no fake outlives its
  // test.
  const saved = { document: globals.document, getComputedStyle: globals.getComputedStyle };
  afterEach(() => Object.assign(globals, saved));

  test('the browser reads the page’s insets and sizes the frame to the app column', () => {
    const removed = jest.fn();
    // Only what the probe needs: a body that is not null, which passes the first guard, and an
    // element that takes a style and can be removed.
    globals.document = {
      body: { appendChild: jest.fn() },
      createElement: () => ({ style: {}, remove: removed }),
    };
    const padding: Record<string, string> = {
      'padding-top': '47px',
      'padding-right': '0px',
      'padding-bottom': '34px',
      'padding-left': '',
    };
    // Answers for whatever element it is given; the keys must match the `padding-` names the
    // reader builds, and '47px' parses to 47.
    globals.getComputedStyle = () => ({ getPropertyValue: (name: string) => padding[name] });
    // Wider than the app column, so the frame's width is capped at 480 while its height stays the
    // window's 800.
    Object.assign(window, { innerWidth: 1280, innerHeight: 800 });
    expect(inBrowser()).toEqual({
      insets: { top: 47, right: 0, bottom: 34, left: 0 },
      frame: { x: 0, y: 0, width: 480, height: 800 },
    });
    // The probe must not stay in the page once it has been read.
    expect(removed).toHaveBeenCalled();
  });

  test('without a page there is nothing to read', () => {
    // The guard uses `typeof`, so a global set to undefined counts as a missing one and the
    // function returns before touching the page.
    globals.document = undefined;
    expect(inBrowser()).toBeNull();
  });
});
