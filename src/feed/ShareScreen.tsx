// Publishes one picture the user made, to everyone or only to their own profile, saving it
// to the device first when asked; "More Options" opens the system share sheet.
import { useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';

import { publishImage } from '#/backend/feed';
import type { Audience } from '#/backend/feed';
import type { HomeStackParamList } from '#/navigation/params';
import { showAlert, showPlainAlert } from '#/platform/alerts';
import { readPictureBase64 } from '#/platform/files';
import { Ionicons } from '#/platform/icons';
import { saveToMediaLibrary } from '#/platform/mediaLibrary';
import { isSharingAvailable, sharePicture } from '#/platform/sharing';
import { colors } from '#/theme/theme';

import { Card } from './Card';

/**
 * These values serve as row labels and as the `publish_type` sent to the backend, so rewording one
 * changes the request too. Their order is the order of the rows.
 */
const AUDIENCES: Audience[] = ['Everyone', 'Only Me'];

/**
 * The screen's choices stay in local state until Publish is pressed. `imageSnapshot` is a file
 * address shared by the preview, the save to the device, the upload and the share sheet, so the
 * file must still exist when any of these runs.
 */
export function ShareScreen() {
  const navigation = useNavigation<StackNavigationProp<HomeStackParamList>>();
  const { imageSnapshot, prompt, aspectRatio, type, style, upscaled, ban, user } =
    useRoute<RouteProp<HomeStackParamList, 'ShareScreen'>>().params;

  const [audience, setAudience] = useState<Audience>('Everyone');
  const [saveToDevice, setSaveToDevice] = useState(true);
  // This flag is what the button draws from: disabled, dimmed and with a spinner. The ref beside
  // it is what the handler checks.
  const [publishing, setPublishing] = useState(false);
  // A second tap can come before the flag's render: the ref refuses it at once.
  const publishingNow = useRef(false);

  // The steps run in order: optional save, reading the file, the request, then the alert and the
  // return to Home. The audience is the one from the render in which the button was pressed, so
  // choosing another row while the request is under way does not alter it.
  const onPublishPress = async () => {
    if (publishingNow.current) return;
    // The ref is set before the first `await`; set any later, a second tap could pass the check
    // while the first was still saving.
    publishingNow.current = true;
    setPublishing(true);
    try {
      if (saveToDevice) {
        // The `catch` is attached to the save alone, so a refused permission is logged and
        // publishing goes on. Without it the error would reach the outer `catch` and report a
        // failed publish before anything had been sent.
        await saveToMediaLibrary(imageSnapshot).catch((error: unknown) =>
          console.log('Error saving the picture to the device:', error),
        );
      }
      // The file is the one copy the app keeps; its text is made for this request alone.
      const imageData = await readPictureBase64(imageSnapshot);
      // Awaiting here matters twice: a rejection lands in the `catch` below, and the success alert
      // cannot appear before the request has finished.
      await publishImage(user, {
        image_data_encoded: imageData,
        prompt,
        aspect_ratio: aspectRatio,
        type,
        style,
        publish_type: audience,
        upscaled,
        ban,
      });
      showAlert('Success', 'Published successfully!');
      navigation.popTo('Home');
    } catch (error) {
      // A file that cannot be read and a failed request both end here with the same alert. There
      // is no navigation on this path, so the chosen audience and the switch keep their values for
      // another try.
      console.log('Error publishing the picture:', error);
      showAlert('Error', 'Failed to publish.');
    } finally {
      // Both markers are cleared together, on success as on failure. If the ref alone stayed set,
      // the button would look ready but ignore taps.
      publishingNow.current = false;
      setPublishing(false);
    }
  };

  // Sharing has no part in the publishing guard, so the sheet can be opened while a publish is
  // pending. It hands over the picture file alone, without the prompt or the audience.
  const onMoreOptionsPress = async () => {
    try {
      if (!(await isSharingAvailable())) {
        showPlainAlert("Sharing isn't available on your device");
        return;
      }
      // The promise is awaited so that a rejection is caught and logged here; the button's handler
      // discards the promise it gets.
      await sharePicture(imageSnapshot);
    } catch (error) {
      console.log('Error sharing the picture:', error);
    }
  };

  // The footer sits outside the scroll view, so both buttons stay in view while the preview and
  // options scroll. The card gets a fixed id because this picture has no post id among the route's
  // parameters.
  return (
    <View style={styles.screen} testID="screen-ShareScreen">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.preview}>
          <Card
            imageUri={imageSnapshot}
            prompt={prompt}
            aspectRatio={aspectRatio}
            styleName={style}
            id="preview"
            user={user}
            preview
          />
        </View>
        <View accessibilityRole="radiogroup" style={styles.list}>
          {AUDIENCES.map((choice) => {
            // One audience value is compared with each row, so exactly one row is marked and
            // choosing another clears the first.
            const chosen = audience === choice;
            // The checked state is given to accessibility tools as well as drawn by the filled
            // marker. The test ids are spelled out separately because "Only Me" contains a space
            // and capitals.
            return (
              <Pressable
                key={choice}
                onPress={() => setAudience(choice)}
                style={styles.row}
                accessibilityRole="radio"
                accessibilityLabel={choice}
                aria-checked={chosen}
                aria-selected={chosen}
                testID={`audience-${choice === 'Everyone' ? 'everyone' : 'only-me'}`}
              >
                <Text style={styles.rowText}>{choice}</Text>
                <View style={[styles.marker, chosen && styles.markerChosen]} />
              </Pressable>
            );
          })}
          <View style={styles.row}>
            <Text style={styles.rowText}>Save to Device</Text>
            <Switch
              value={saveToDevice}
              onValueChange={setSaveToDevice}
              trackColor={{ true: colors.brand, false: colors.lightBorder }}
              // A switch carries its role and state itself (on the web, on its own checkbox).
              accessibilityLabel="Save to Device"
              testID="share-save-switch"
            />
          </View>
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <Pressable
          onPress={() => void onMoreOptionsPress()}
          style={[styles.button, styles.moreOptions]}
          accessibilityRole="button"
          accessibilityLabel="More Options"
          testID="share-more-options"
        >
          <Ionicons name="share-outline" size={18} color={colors.brand} />
          <Text style={styles.moreOptionsText}>More Options</Text>
        </Pressable>
        <Pressable
          onPress={() => void onPublishPress()}
          disabled={publishing}
          style={[styles.button, styles.publish, publishing && styles.busy]}
          accessibilityRole="button"
          accessibilityLabel="Publish"
          aria-disabled={publishing}
          aria-busy={publishing}
          testID="share-publish"
        >
          {publishing ? (
            <ActivityIndicator color={colors.text} />
          ) : (
            <Ionicons name="send" size={16} color={colors.text} />
          )}
          <Text style={styles.publishText}>Publish</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The background uses `colors.text`, the same colour as the label on the Publish button, so
 * changing that theme value changes both. The radii are half the fixed sizes, 11 for the 22-wide
 * marker and 23 for the 46-high button, and must follow them to keep the round shapes.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.text },
  content: { paddingTop: 60, paddingBottom: 24 },
  preview: { alignItems: 'center', marginBottom: 16 },
  list: { paddingHorizontal: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightBorder,
  },
  rowText: { fontSize: 16, color: colors.black },
  marker: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.brand,
  },
  markerChosen: { backgroundColor: colors.brand },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 34,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.lightBorder,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 18,
    height: 46,
    borderRadius: 23,
  },
  moreOptions: { borderWidth: 1, borderColor: colors.brand },
  moreOptionsText: { color: colors.brand, fontSize: 16, fontWeight: '600' },
  publish: { backgroundColor: colors.brand },
  publishText: { color: colors.text, fontSize: 16, fontWeight: '600' },
  busy: { opacity: 0.6 },
});
