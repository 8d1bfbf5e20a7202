/*
 * Chooses between the running app and a page listing settings problems. The running app takes
 * links from two sources, the one it was launched with and those that arrive later, and passes
 * both to handleDeepLink. It holds the routes back until the fonts are ready, while link handling
 * starts without waiting for them. The problem page uses none of this and takes the launch screen
 * down itself.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settingsProblems } from '#/config/settings';
import { APP_COLUMN_MAX_WIDTH } from '#/platform/appWindow';
import { useAppFonts } from '#/platform/fonts';
import { GestureRoot } from '#/platform/GestureRoot';
import { hideLaunchScreen } from '#/platform/launchScreen';
import { getLaunchLink, subscribeToLinks } from '#/platform/links';
import { initialSafeAreaMetrics } from '#/platform/safeAreaMetrics';
import { TranslucentStatusBar } from '#/platform/statusBar';
import { colors } from '#/theme/theme';

import { handleDeepLink } from './links';
import { Routes } from './Routes';

export function App() {
  // A build without its settings must not fall back to anything: it says what is missing
  // and talks to no server and no emulator.
  if (settingsProblems.length > 0) return <BuildProblems problems={settingsProblems} />;
  // The font and link hooks sit in this child, so they do not run when there are problems to show.
  return <RunningApp />;
}

function RunningApp() {
  const fontsReady = useAppFonts();
  // Held in state so that later renders pass the provider the same metrics as the first.
  const [safeArea] = useState(initialSafeAreaMetrics);

  useEffect(() => {
    // Subscribes before asking for the launch link, so a link that arrives while that request is
    // pending is not missed.
    const unsubscribe = subscribeToLinks((event) => void handleDeepLink(event));
    getLaunchLink()
      .then((url) => (url !== null ? handleDeepLink({ url }) : undefined))
      .catch((error: unknown) => console.error('Error in handleDeepLink:', error));
    return unsubscribe;
  }, []);

  return (
    <GestureRoot style={styles.root}>
      {/* On a wide window the app is a phone-width column in the middle. */}
      <View style={styles.column} testID="app-column">
        <SafeAreaProvider initialMetrics={safeArea}>
          <TranslucentStatusBar />
          {fontsReady && <Routes />}
        </SafeAreaProvider>
      </View>
    </GestureRoot>
  );
}

function BuildProblems({ problems }: { problems: readonly string[] }) {
  // The session gate, which otherwise hides the launch screen, is not mounted on this path.
  // Without the call here the launch screen could stay over the message.
  useEffect(() => {
    console.error(`This build cannot start: ${problems.join('; ')}`);
    hideLaunchScreen();
  }, [problems]);
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.problems} testID="build-problems">
      <Text style={styles.title}>This build cannot start</Text>
      <Text style={styles.text}>Its settings are missing or unsafe for a release:</Text>
      {problems.map((problem) => (
        <Text key={problem} style={styles.problem}>
          {problem}
        </Text>
      ))}
    </ScrollView>
  );
}

/**
 * The problems style uses flexGrow, so a short list is centred in the window while a long one can
 * grow past it and scroll.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.screenBackground },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: APP_COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    overflow: 'hidden',
  },
  problems: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: { color: colors.text, fontSize: 22, fontWeight: 'bold', marginBottom: 12 },
  text: { color: colors.text, fontSize: 16, marginBottom: 12 },
  problem: { color: colors.mutedText, fontSize: 14, fontFamily: 'monospace', marginBottom: 6 },
});
