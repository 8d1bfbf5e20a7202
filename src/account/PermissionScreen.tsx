// Tells the user which device permissions are missing and sends them to the system
// settings to grant them. Coming back does not re-check: the screen stays as it was.
import type { StackScreenProps } from '@react-navigation/stack';
import { Button, StyleSheet, Text, View } from 'react-native';

import type { HomeStackParamList } from '#/navigation/params';
import { APP_SETTINGS_URL, openSystemUrl } from '#/platform/urls';

type Props = StackScreenProps<HomeStackParamList, 'PermissionScreen'>;

export function PermissionScreen({ route }: Props) {
  const list = route.params.requiredPermissions.join(' and ');

  const onGoToSettingsPress = () => {
    openSystemUrl(APP_SETTINGS_URL).catch((error: unknown) =>
      console.error('Failed to open the settings', error),
    );
  };

  return (
    <View style={styles.container} testID="screen-PermissionScreen">
      <Text style={styles.title}>Permissions Required</Text>
      <Text style={styles.text}>{`This app requires ${list} permissions to work correctly.`}</Text>
      <Text style={styles.text}>{`Enable ${list} permissions in settings.`}</Text>
      <Button title="Go to Settings" onPress={onGoToSettingsPress} testID="go-to-settings" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', margin: 20 },
  title: { fontSize: 22, fontWeight: 'bold', marginBottom: 12, textAlign: 'center' },
  text: { fontSize: 18, marginBottom: 12, textAlign: 'center' },
});
