// Incoming app links: the link that launched the app and links received while it runs.
import * as Linking from 'expo-linking';

export async function getLaunchLink(): Promise<string | null> {
  return Linking.getInitialURL();
}

export function subscribeToLinks(onLink: (event: { url: string }) => void): () => void {
  const subscription = Linking.addEventListener('url', onLink);
  return () => subscription.remove();
}
