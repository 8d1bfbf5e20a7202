// Zoom input besides touch, in the browser: ctrl + wheel (also what a trackpad pinch sends)
// zooms about the pointer, and holding space turns a drag into a pan, as in drawing apps.
import { useEffect, useEffectEvent } from 'react';
import type { RefObject } from 'react';
import type { View } from 'react-native';

export type ZoomInputHandlers = {
  /** Zoom by `factor` about (x, y), a point of the target. */
  onWheelZoom: (factor: number, x: number, y: number) => void;
  /** The pan key (space) went down or up. */
  onPanKey: (held: boolean) => void;
};

/** One wheel notch (100 px of delta) zooms by about 1.4×. */
const WHEEL_RATE = 1 / 300;

/** Space typed into a field is text, not the pan key. */
function typing(target: EventTarget | null): boolean {
  const element = target as Partial<HTMLElement> | null;
  return (
    element?.isContentEditable === true ||
    element?.tagName === 'INPUT' ||
    element?.tagName === 'TEXTAREA'
  );
}

export function useZoomInput(target: RefObject<View | null>, handlers: ZoomInputHandlers): void {
  const zoom = useEffectEvent(handlers.onWheelZoom);
  const panKey = useEffectEvent(handlers.onPanKey);

  useEffect(() => {
    // React Native Web hands the DOM element as the view's reference.
    const node = target.current as unknown as HTMLElement | null;
    if (node === null || typeof node.addEventListener !== 'function') return;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const box = node.getBoundingClientRect();
      zoom(Math.exp(-event.deltaY * WHEEL_RATE), event.clientX - box.left, event.clientY - box.top);
    };
    let held = false;
    const onKey = (event: KeyboardEvent) => {
      if (event.code !== 'Space' || typing(event.target)) return;
      const down = event.type === 'keydown';
      event.preventDefault();
      if (down === held) return;
      held = down;
      panKey(down);
    };
    const onBlur = () => {
      if (!held) return;
      held = false;
      panKey(false);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    // In the capture phase: a focused button's own key handling stops the event's bubbling.
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', onKey, true);
    window.addEventListener('blur', onBlur);
    return () => {
      node.removeEventListener('wheel', onWheel);
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('keyup', onKey, true);
      window.removeEventListener('blur', onBlur);
    };
  }, [target]);
}
