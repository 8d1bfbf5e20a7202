// The root host of overlay dialogs (tips, menus, choosers): anything shown through it is
// drawn above every screen, outside the navigation cards.
import { createContext, Fragment, useCallback, useContext, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AlertHost } from '#/platform/alerts';

type Overlay = { id: number; node: ReactNode };

export type OverlayContextValue = {
  /** Shows the node above everything; returns the function that removes it. */
  show: (node: ReactNode) => () => void;
};

const OverlayContext = createContext<OverlayContextValue | null>(null);

export function OverlayProvider({ children }: { children: ReactNode }) {
  const [overlays, setOverlays] = useState<Overlay[]>([]);
  const nextId = useRef(1);
  const show = useCallback((node: ReactNode) => {
    const id = nextId.current++;
    setOverlays((current) => [...current, { id, node }]);
    return () => setOverlays((current) => current.filter((overlay) => overlay.id !== id));
  }, []);
  const value = useMemo(() => ({ show }), [show]);
  return (
    <OverlayContext value={value}>
      <View style={styles.root}>
        {children}
        {overlays.map((overlay) => (
          <Fragment key={overlay.id}>{overlay.node}</Fragment>
        ))}
        <AlertHost />
      </View>
    </OverlayContext>
  );
}

export function useOverlay(): OverlayContextValue {
  const value = useContext(OverlayContext);
  if (value === null) throw new Error('useOverlay must be used within an OverlayProvider.');
  return value;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
