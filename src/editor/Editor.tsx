// The editor view, shown while a picture is in the editor: the picture area with its tools,
// marks and gestures, the undo bar, and at the bottom the prompt bar or the caption bar.
// Loaded by the Photo page through WithSkia (it draws with Skia).
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { runOnJS, useSharedValue } from 'react-native-reanimated';

import { haptics } from '#/backend/helpers';
import { useCreate } from '#/create/CreateProvider';
import { useEffectClock } from '#/create/effectClock';
import { HistoryBar, PictureAction } from '#/create/HistoryBar';
import { PolkaDotBackground } from '#/create/PolkaDotBackground';
import { Shimmer } from '#/create/Shimmer';
import { showAlert } from '#/platform/alerts';
import { NATIVE_DRIVER } from '#/platform/animation';
import { useAppWindow } from '#/platform/appWindow';
import { Skia, useFont } from '#/platform/skia';
import type { SkPath } from '#/platform/skia';
import { colors, sizes } from '#/theme/theme';
import { CameraButton } from '#/ui/CameraButton';

import { CaptionBar } from './CaptionBar';
import { EditorCanvas } from './EditorCanvas';
import type { EditorProps } from './editorProps';
import type { Point } from './editorState';
import { InputField } from './InputField';
import { ToolColumn } from './ToolColumn';
import { dragMode, MARK_COLOUR, submitRefusal, toolLabel } from './tools';
import type { SelectionRect } from './tools';
import { useEditRequests } from './useEditRequests';

/** Android starts a drag only after this much travel; iOS and the web at once. */
const MIN_TRAVEL = Platform.OS === 'android' ? 100 : 0;
const TAP_MS = 1000;

/** The picture's box: the frame, or under Expand the frame scaled about its centre. */
function pictureBox(frame: { width: number; height: number }, scale: number) {
  return {
    left: (frame.width - frame.width * scale) / 2,
    top: (frame.height - frame.height * scale) / 2,
    width: frame.width * scale,
    height: frame.height * scale,
  };
}

const SUBMIT_ICONS: Record<string, string> = { expand: 'expand-arrows-alt', remove: 'eraser' };

export default function Editor(props: EditorProps) {
  const { state, loading } = props;
  // The waiting effects' clock runs with the editor: effects are drawn nowhere else, and
  // loading it with the editor keeps the animation library out of the first screens.
  const clock = useEffectClock();
  const create = useCreate();
  const { tool, subtool, setTool, setSubtool, prompt, setPrompt, imageIndex, imageHistory } =
    create;
  const { width: W, height: H } = useAppWindow();
  const frame = { x: 0, y: 0, width: W, height: H - 150 };
  const font = useFont(require('../../assets/fonts/Inter-SemiBold.ttf') as number, 28);

  const promptRef = useRef<TextInput>(null);
  const captionRef = useRef<TextInput>(null);
  const blurInputs = () => {
    promptRef.current?.blur();
    captionRef.current?.blur();
  };
  // The caption input appears with the tool; it is focused a moment after the press, once
  // it exists and the browser has given the pressed button its focus.
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const focusCaptionSoon = () => {
    if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => captionRef.current?.focus(), 50);
  };
  useEffect(
    () => () => {
      if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    },
    [],
  );
  const { handleSubmit, handleBackgroundSubmit } = useEditRequests({
    ...props,
    clock,
    frame,
    blurInputs,
  });

  // Marks being drawn live in shared values: a move never re-renders the page.
  const liveSegments = useSharedValue<string[]>([]);
  // The stroke being drawn as a path that grows by one line per move (never re-parsed).
  const [emptyPath] = useState(() => Skia.Path.Make());
  const livePath = useSharedValue<SkPath>(emptyPath);
  const liveSize = useSharedValue(state.brushSize);
  const liveRect = useSharedValue<SelectionRect | null>(state.selectionRect);
  const captionTw = font === null ? 0 : font.getTextWidth(state.captionText);
  const centred = { x: W / 2 - captionTw / 2, y: 28 + H / 4 };
  const captionAt = state.captionFocused ? centred : state.textPosition;
  const captionPosition = useSharedValue<Point>(captionAt);
  const dragOrigin = useSharedValue({ x: 0, y: 0, left: 0, top: 0 });

  const { selectionRect } = state;
  useEffect(() => liveRect.set(selectionRect), [selectionRect, liveRect]);
  useEffect(
    () => captionPosition.set(captionAt),
    [captionAt.x, captionAt.y, captionPosition], // eslint-disable-line react-hooks/exhaustive-deps
  );

  const mode = dragMode(tool, subtool, loading);
  const storedAt = state.textPosition;
  const brushSize = state.brushSize;

  const onDragStart = (kind: 'paint' | 'select' | 'text') => {
    state.setGestureActive(true);
    if (kind === 'text') {
      captionRef.current?.blur();
      return;
    }
    if (subtool === `background-${kind}`) state.setSelectionSnapshotPending(true);
    state.setResultShown(false);
    promptRef.current?.blur();
    if (kind === 'select') haptics('medium');
  };
  const onPaintEnd = (segments: string[], size: number) => {
    state.setGestureActive(false);
    if (segments.length > 0) {
      state.setStrokes((list) => [...list, { segments, color: MARK_COLOUR, size }]);
    }
  };
  const onSelectEnd = (rect: SelectionRect | null) => {
    state.setGestureActive(false);
    state.setSelectionRect(rect);
    haptics('medium');
  };
  const onTextEnd = (position: Point) => {
    state.setGestureActive(false);
    state.setTextPosition(position);
  };

  const onTap = (x: number, y: number) => {
    if (state.gestureActive) return;
    if (props.keyboardVisible) {
      blurInputs();
      return;
    }
    if (tool !== 'text') return;
    if (state.captionText === '') {
      captionRef.current?.focus();
      return;
    }
    // The hit box is where the caption is drawn.
    const box = state.captionFocused ? centred : state.textPosition;
    if (x >= box.x && x <= box.x + captionTw + 25 && y >= box.y && y <= box.y + 40) {
      captionRef.current?.focus();
    }
  };

  /* eslint-disable react-hooks/refs -- the gesture callbacks run on touches, never while rendering */
  const pan = Gesture.Pan()
    .withTestId('editor-drag')
    .enabled(mode !== 'none')
    .minDistance(mode === 'text' ? 0 : MIN_TRAVEL)
    .onStart((event) => {
      if (mode === 'paint') {
        liveSize.set(brushSize);
        liveSegments.set([`M ${event.x} ${event.y}`]);
        livePath.set(Skia.Path.Make().moveTo(event.x, event.y));
        runOnJS(onDragStart)('paint');
      } else if (mode === 'select') {
        liveRect.set({ x: event.x, y: event.y, width: 0, height: 0, color: MARK_COLOUR });
        runOnJS(onDragStart)('select');
      } else if (mode === 'text') {
        // From the stored place, not the centred one shown while the caption is typed.
        dragOrigin.set({ x: event.x, y: event.y, left: storedAt.x, top: storedAt.y });
        runOnJS(onDragStart)('text');
      }
    })
    .onUpdate((event) => {
      if (mode === 'paint') {
        if (liveSegments.get().length > 0) {
          liveSegments.modify((list) => {
            'worklet';
            list.push(`L ${event.x} ${event.y}`);
            return list;
          });
          livePath.modify((path) => {
            'worklet';
            path.lineTo(event.x, event.y);
            return path;
          }, true);
        }
      } else if (mode === 'select') {
        const rect = liveRect.get();
        if (rect !== null) {
          liveRect.set({ ...rect, width: event.x - rect.x, height: event.y - rect.y });
        }
      } else if (mode === 'text') {
        const origin = dragOrigin.get();
        captionPosition.set({
          x: origin.left + event.x - origin.x,
          y: origin.top + event.y - origin.y,
        });
      }
    })
    .onEnd(() => {
      if (mode === 'paint') {
        runOnJS(onPaintEnd)([...liveSegments.get()], liveSize.get());
        liveSegments.set([]);
        livePath.set(Skia.Path.Make());
      } else if (mode === 'select') {
        runOnJS(onSelectEnd)(liveRect.get());
      } else if (mode === 'text') {
        runOnJS(onTextEnd)(captionPosition.get());
      }
    });
  const tap = Gesture.Tap()
    .withTestId('editor-tap')
    .maxDuration(TAP_MS)
    .onEnd((event, success) => {
      if (success) runOnJS(onTap)(event.x, event.y);
    });
  /* eslint-enable react-hooks/refs */
  const gesture = Gesture.Simultaneous(pan, tap);

  // The tool label fades in for each change of tool or sub-tool, then out again.
  const label = toolLabel(tool, subtool);
  const [labelOpacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (tool === 'default' && subtool === 'default') return;
    labelOpacity.stopAnimation();
    const fade = Animated.sequence([
      Animated.timing(labelOpacity, { toValue: 1, duration: 150, useNativeDriver: NATIVE_DRIVER }),
      Animated.delay(1000),
      Animated.timing(labelOpacity, { toValue: 0, duration: 500, useNativeDriver: NATIVE_DRIVER }),
    ]);
    fade.start();
    return () => fade.stop();
  }, [tool, subtool, labelOpacity]);

  const refusal = submitRefusal({
    loading,
    tool,
    prompt,
    strokes: state.strokes,
    selectionRect: state.selectionRect,
    expandSize: state.expandSize,
  });
  const showControls = !state.gestureActive;
  const showUndoBar =
    imageHistory.length > 1 &&
    !loading &&
    !state.promptFocused &&
    !state.captionFocused &&
    !state.gestureActive;
  const textBar = tool === 'text';

  return (
    <View style={styles.editor} testID="editor">
      <View style={styles.pictureArea}>
        <GestureDetector gesture={gesture}>
          <View style={StyleSheet.absoluteFill} testID="editor-picture-area">
            {tool === 'expand' &&
              (loading ? (
                <Shimmer style={StyleSheet.absoluteFill} testID="expand-shimmer" />
              ) : (
                <PolkaDotBackground />
              ))}
            {create.image !== null && (
              <Image
                source={{ uri: create.image }}
                resizeMode={props.aspectRatio === '1:1' ? 'contain' : 'cover'}
                style={[
                  styles.picture,
                  pictureBox(frame, tool === 'expand' ? state.expandSize : 1),
                ]}
                testID="editor-image"
              />
            )}
            <EditorCanvas
              pictureUri={create.image ?? ''}
              cutoutUri={state.cutoutUri}
              aspectRatio={props.aspectRatio}
              frame={frame}
              tool={tool}
              subtool={subtool}
              loading={loading}
              strokes={state.strokes}
              livePath={livePath}
              liveSize={liveSize}
              rect={liveRect}
              hasRect={state.selectionRect !== null || state.gestureActive}
              resultShown={state.resultShown}
              gestureActive={state.gestureActive}
              brushPreview={state.brushPreview}
              brushSize={state.brushSize}
              invertMask={state.invertMask}
              clock={clock}
              caption={{
                text: state.captionText,
                color: state.captionColor,
                light: state.lightTextBox,
                font,
                width: captionTw,
                position: captionPosition,
              }}
            />
          </View>
        </GestureDetector>

        {showControls && (
          <View style={styles.topLeft} pointerEvents="box-none">
            {tool === 'default' ? (
              <CameraButton
                icon="times"
                onPress={props.onDiscard}
                accessibilityLabel="Discard"
                testID="editor-close"
              />
            ) : (
              !loading && (
                <CameraButton
                  icon="chevron-left"
                  onPress={() => {
                    setTool('default');
                    setSubtool('default');
                    state.setSelectionSnapshotPending(false);
                  }}
                  accessibilityLabel="Back"
                  testID="editor-back"
                />
              )
            )}
          </View>
        )}

        {showControls && !loading && !state.promptFocused && (
          <ToolColumn
            state={state}
            onBackgroundSwap={() => void handleBackgroundSubmit()}
            focusCaption={focusCaptionSoon}
            captionCentre={centred}
          />
        )}

        {showControls && label !== null && tool !== 'default' && (
          <Animated.View style={[styles.label, { opacity: labelOpacity }]} pointerEvents="none">
            <Text style={styles.labelText} testID="tool-label">
              {label}
            </Text>
          </Animated.View>
        )}

        {showUndoBar && (
          <HistoryBar
            index={imageIndex}
            length={imageHistory.length}
            onUndo={() => {
              create.undoImage();
              state.setResultShown(false);
            }}
            onRedo={() => {
              create.redoImage();
              state.setResultShown(false);
            }}
            height={75}
            testID="editor-undo-bar"
          >
            {imageIndex > 0 && (
              <>
                <PictureAction
                  icon="share"
                  label="Save or share"
                  backgroundColor={colors.brand}
                  onPress={props.onSharePress}
                  testID="editor-share-button"
                />
                <PictureAction
                  icon="flag"
                  label="Report"
                  backgroundColor={colors.reportButton}
                  // The editor's own position: the Create page's would name another picture.
                  onPress={() => props.onReportPress(imageIndex)}
                  testID="editor-report-button"
                />
              </>
            )}
          </HistoryBar>
        )}
      </View>

      <KeyboardAvoidingView
        style={{ flex: props.flex }}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        enabled={Platform.OS === 'ios'}
        keyboardVerticalOffset={50}
      >
        {textBar ? (
          <CaptionBar ref={captionRef} state={state} setFlex={props.setFlex} />
        ) : (
          !state.captionFocused && (
            <View style={styles.promptRow}>
              {tool !== 'remove' && tool !== 'expand' && (
                <InputField
                  ref={promptRef}
                  value={prompt}
                  onChangeText={setPrompt}
                  placeholder="Prompt"
                  autoCapitalize="none"
                  autoCorrect
                  tool={tool}
                  setFlexValue={props.setFlex}
                  onFocus={() => state.setPromptFocused(true)}
                  onBlur={() => state.setPromptFocused(false)}
                  inputStyle={styles.promptText}
                  containerStyle={styles.promptBox}
                  testID="editor-prompt-input"
                />
              )}
              <CameraButton
                icon={SUBMIT_ICONS[tool] ?? 'magic'}
                color={colors.text}
                backgroundColor={colors.brand}
                loading={loading}
                disabled={refusal !== null}
                disabledOnPress={() => {
                  if (refusal !== null) showAlert(refusal.title, refusal.message);
                }}
                onPress={() => void handleSubmit()}
                style={styles.submit}
                accessibilityLabel="Submit the edit"
                testID="editor-submit"
              />
            </View>
          )
        )}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  editor: { flex: 1 },
  pictureArea: {
    flex: 4,
    borderRadius: sizes.panelRadius,
    overflow: 'hidden',
    backgroundColor: colors.pagePanel,
  },
  topLeft: { position: 'absolute', top: 0, left: 0 },
  label: { position: 'absolute', top: 18, left: 0, right: 0, alignItems: 'center' },
  labelText: {
    color: colors.text,
    fontSize: 18,
    fontWeight: 'bold',
    textShadowColor: colors.textShadow,
    textShadowRadius: 4,
  },
  promptRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  promptBox: { borderWidth: 2, borderColor: colors.brand, borderRadius: 15 },
  promptText: { fontSize: 14, color: colors.text },
  submit: { width: 48, height: 48, borderRadius: 24 },
  picture: { position: 'absolute' },
});
