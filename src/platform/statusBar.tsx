// The status bar is drawn over the app with light content; apps are edge to edge, so the
// bar is translucent over a transparent background on both platforms.
import { StatusBar } from 'expo-status-bar';

export function TranslucentStatusBar() {
  return <StatusBar style="light" />;
}
