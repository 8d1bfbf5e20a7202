// Zoom input besides touch. Phones zoom and pan with two fingers only, handled by the
// gestures themselves, so there is nothing to listen to here.
import type { RefObject } from 'react';
import type { View } from 'react-native';

export type ZoomInputHandlers = {
  /** Zoom by `factor` about (x, y), a point of the target. */
  onWheelZoom: (factor: number, x: number, y: number) => void;
  /** The pan key (space) went down or up. */
  onPanKey: (held: boolean) => void;
};

export function useZoomInput(_target: RefObject<View | null>, _handlers: ZoomInputHandlers): void {}
