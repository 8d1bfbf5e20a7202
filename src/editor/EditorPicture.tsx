// The picture under the editor's canvas: an image view, so the photo shows at once, placed
// where the picture fits in the frame (scaled about the centre under Expand Image) and moved
// with the view's zoom and pan on the UI thread.
import { Image, StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import type { SharedValue } from 'react-native-reanimated';

import type { Size, ViewTransform } from './geometry';
import type { Box } from './tools';

export type EditorPictureProps = {
  uri: string;
  frame: Size;
  fitted: Box;
  /** The expand tool's scale of the picture in its frame; 1 otherwise. */
  scale: number;
  view: SharedValue<ViewTransform>;
};

export function EditorPicture({ uri, frame, fitted, scale, view }: EditorPictureProps) {
  const zoomed = useAnimatedStyle(() => {
    const { scale: s, x, y } = view.get();
    // Views scale about their centre; the view's transform is about the frame's corner.
    return {
      transform: [
        { translateX: x + ((s - 1) * frame.width) / 2 },
        { translateY: y + ((s - 1) * frame.height) / 2 },
        { scale: s },
      ],
    };
  });
  const box = {
    left: frame.width / 2 - (frame.width / 2 - fitted.x) * scale,
    top: frame.height / 2 - (frame.height / 2 - fitted.y) * scale,
    width: fitted.width * scale,
    height: fitted.height * scale,
  };
  return (
    <Animated.View style={[StyleSheet.absoluteFill, zoomed]} pointerEvents="none">
      <Image
        source={{ uri }}
        // The box has the picture's shape: the marks' space stretched over it, as the
        // server stretches the mask over the picture.
        resizeMode="stretch"
        style={[styles.picture, box]}
        testID="editor-image"
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({ picture: { position: 'absolute' } });
