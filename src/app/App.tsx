import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppFonts } from '#/platform/fonts';
import { GestureRoot } from '#/platform/GestureRoot';
import { getLaunchLink, subscribeToLinks } from '#/platform/links';
import { TranslucentStatusBar } from '#/platform/statusBar';
import { colors } from '#/theme/theme';

import { handleDeepLink } from './links';
import { Routes } from './Routes';

export function App() {
  const fontsReady = useAppFonts();

  useEffect(() => {
    const unsubscribe = subscribeToLinks((event) => void handleDeepLink(event));
    getLaunchLink()
      .then((url) => (url !== null ? handleDeepLink({ url }) : undefined))
      .catch((error: unknown) => console.error('Error in handleDeepLink:', error));
    return unsubscribe;
  }, []);

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <TranslucentStatusBar />
        {fontsReady && <Routes />}
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.screenBackground } });
