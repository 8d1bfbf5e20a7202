// The first screen a signed-out user sees: Apple (where offered), Google and e-mail. It needs
// no navigator: in the browser it shows before navigation has loaded.
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appleSignInAvailable } from '#/platform/appleSignIn';
import { BackgroundVideo } from '#/platform/BackgroundVideo';
import { GoogleSignInButton } from '#/platform/googleSignIn';
import { markFirstScreenShown } from '#/platform/launchScreen';
import { colors } from '#/theme/theme';
import { Button } from '#/ui/Button';
import { Logo } from '#/ui/Logo';

import { signInWithApple, signInWithGoogle } from './providers';

const BACKGROUND = require('../../assets/videos/background.mp4') as number;
const POSTER = require('../../assets/videos/background-poster.jpg') as number;

export type LoginScreenProps = {
  onEmailSignIn: () => void;
  /**
   * The clip's first frame only, for a stand-in drawn before navigation has loaded: the
   * screen that replaces it starts the clip, which is then fetched once.
   */
  stillBackground?: boolean;
};

export function LoginScreen({ onEmailSignIn, stillBackground = false }: LoginScreenProps) {
  const [appleAvailable, setAppleAvailable] = useState(false);

  // Start-up work held for the first screen (the identity service, the launch link, the
  // background clip) begins after this screen's first frame.
  useEffect(markFirstScreenShown, []);

  useEffect(() => {
    let mounted = true;
    appleSignInAvailable()
      .then((available) => {
        if (mounted) setAppleAvailable(available);
      })
      .catch(() => undefined);
    return () => {
      mounted = false;
    };
  }, []);

  return (
    <View style={styles.screen} testID="screen-Login">
      {stillBackground ? (
        <Image source={POSTER} resizeMode="cover" style={styles.still} testID="login-still" />
      ) : (
        <BackgroundVideo
          source={BACKGROUND}
          poster={POSTER}
          style={StyleSheet.absoluteFill}
          testID="login-video"
        />
      )}
      <SafeAreaView style={styles.content}>
        <View style={styles.upper}>
          <Logo style={styles.logo} />
        </View>
        <View style={styles.lower}>
          {appleAvailable && (
            <Button
              title="Sign in with Apple"
              icon="apple"
              onPress={() => void signInWithApple()}
              testID="apple-sign-in"
              {...providerButton}
            />
          )}
          <GoogleSignInButton onPress={() => void signInWithGoogle()} testID="google-sign-in" />
          <Button
            title="Sign in with Email"
            icon="email"
            onPress={onEmailSignIn}
            testID="email-sign-in"
            {...providerButton}
          />
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  // A size of its own, or the picture takes its file's.
  still: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  content: { flex: 1 },
  upper: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 270, height: 40 },
  lower: { alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 32 },
  shadow: {
    marginVertical: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
});

const providerButton = {
  width: 300,
  backgroundColor: colors.black,
  titleColor: colors.text,
  titleSize: 18,
  containerStyle: styles.shadow,
} as const;
