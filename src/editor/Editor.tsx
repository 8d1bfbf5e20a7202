// The editor view, shown while a picture is in the editor: the picture area with its tools,
// marks and gestures, the undo bar, and at the bottom the prompt bar or the caption bar.
// Loaded by the Photo page through WithSkia (it draws with Skia).
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, TextInput } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import { useSharedValue } from 'react-native-reanimated';

import { haptics } from '#/backend/helpers';
import { useCreate } from '#/create/CreateProvider';
import { useEffectClock } from '#/create/effectClock';
import { HistoryBar, PictureAction } from '#/create/HistoryBar';
import { PolkaDotBackground } from '#/create/PolkaDotBackground';
import { Shimmer } from '#/create/Shimmer';
import { targetSizeFor } from '#/media/crop';
import { useAppWindow } from '#/platform/appWindow';
import { useFont } from '#/platform/skia';
import { colors, sizes } from '#/theme/theme';
import { CameraButton } from '#/ui/CameraButton';

import { CaptionBar } from './CaptionBar';
import { CompareButton } from './CompareButton';
import { EditorCanvas } from './EditorCanvas';
import { EditorPicture } from './EditorPicture';
import type { EditorProps } from './editorProps';
import type { Point } from './editorState';
import { EditWait } from './EditWait';
import { fitPicture } from './geometry';
import { PromptRow } from './PromptRow';
import { ToolColumn } from './ToolColumn';
import { ToolLabel } from './ToolLabel';
import { activeSubtool, dragMode, MARK_COLOUR } from './tools';
import type { SelectionRect } from './tools';
import { useCanvasGestures } from './useCanvasGestures';
import { useEditRequests } from './useEditRequests';

/**
 * Committed values such as strokes, selectionRect and textPosition live in props.state, while the
 * tool and picture history come from the create context. A drag moves shared values (livePath,
 * liveRect, captionPosition) that EditorCanvas draws directly, and the callbacks given to
 * useCanvasGestures commit the outcome to state when it ends. The effects below copy committed
 * values back into the shared ones, so both sides agree after a change that was not a drag.
 */
export default function Editor(props: EditorProps) {
  const { state, loading } = props;
  // The waiting effects' clock runs with the editor: effects are drawn nowhere else, and
  // loading it with the editor keeps the animation library out of the first screens.
  const clock = useEffectClock();
  const create = useCreate();
  const { tool, subtool, setTool, setSubtool, imageIndex, imageHistory } = create;
  const { width: W, height: H } = useAppWindow();
  // The picture area as laid out (touches arrive in its coordinates); until then, its share
  // of the window.
  const [frame, setFrame] = useState({ width: W, height: H - 150 });
  // A layout event with a zero width or height is dropped, so the last usable frame stays in place
  // and fitPicture isn't asked to fit into nothing.
  const onAreaLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0) setFrame({ width, height });
  };
  // This size is derived from the aspect ratio, not from the loaded image, and it is the
  // coordinate space in which strokes and the selection are stored and drawn.
  const picture = targetSizeFor(props.aspectRatio);
  const fitted = fitPicture(frame, picture, props.aspectRatio === '1:1');
  const font = useFont(require('../../assets/fonts/Inter-SemiBold.ttf') as number, 28);

  const promptRef = useRef<TextInput>(null);
  const captionRef = useRef<TextInput>(null);
  const areaRef = useRef<View>(null);
  // The caption input is mounted only for the text tool and the prompt input only for the others,
  // so one of these refs is normally null; calling both saves callers from knowing which is
  // present.
  const blurInputs = () => {
    promptRef.current?.blur();
    captionRef.current?.blur();
  };
  // The caption input appears with the tool; it is focused a moment after the press, once
  // it exists and the browser has given the pressed button its focus.
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A second press within 50 ms replaces the pending timer, so the input is focused once. The ref
  // is read when the timer fires, not when it is set, because the input may not be mounted yet at
  // the press.
  const focusCaptionSoon = () => {
    if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => captionRef.current?.focus(), 50);
  };
  // Leaving the editor cancels a focus that is still pending, so the timer can't fire after
  // unmount.
  useEffect(
    () => () => {
      if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    },
    [],
  );
  const requests = useEditRequests({ ...props, clock, blurInputs });

  // The argument only seeds the shared value on the first render; later changes of
  // state.selectionRect arrive through the effect below.
  const liveRect = useSharedValue<SelectionRect | null>(state.selectionRect);
  // The width is 0 until the font has loaded, and the caption isn't drawn until then either. The
  // same number sizes the drawn box and the hit box, so both follow from this one measurement.
  const captionTw = font === null ? 0 : font.getTextWidth(state.captionText);
  // Centres the text horizontally and puts the box top a quarter of the window height plus 28
  // down: with W 400, H 800 and a text width of 120, x is 200 - 60 = 140 and y is 28 + 200 = 228.
  const centred = { x: W / 2 - captionTw / 2, y: 28 + H / 4 };
  // While the input has focus the caption is shown at the centred place, but textPosition is left
  // untouched, so on blur the caption returns to where it was stored.
  const captionAt = state.captionFocused ? centred : state.textPosition;
  const captionPosition = useSharedValue<Point>(captionAt);

  const { selectionRect } = state;
  // Brings a selection changed or cleared in state to the canvas, which reads only the shared
  // value.
  useEffect(() => liveRect.set(selectionRect), [selectionRect, liveRect]);
  // Depends on the coordinates, not on captionAt itself: centred is a new object in each render,
  // so depending on the object would write the shared value again after renders in which nothing
  // had moved.
  useEffect(
    () => captionPosition.set(captionAt),
    [captionAt.x, captionAt.y, captionPosition], // eslint-disable-line react-hooks/exhaustive-deps
  );

  // gestureActive is raised first for each kind of drag; it hides the buttons and bars over the
  // picture and makes onTap ignore touches until the matching end callback lowers it. A text drag
  // stops there, as it leaves the marks and the result alone.
  const onDragStart = (kind: 'paint' | 'select' | 'text') => {
    state.setGestureActive(true);
    if (kind === 'text') {
      captionRef.current?.blur();
      return;
    }
    // True only when the drag belongs to the background tool's own subtool: a 'paint' drag matches
    // 'background-paint', while the same drag under another subtool doesn't request a snapshot.
    if (activeSubtool(tool, subtool) === `background-${kind}`) {
      state.setSelectionSnapshotPending(true);
    }
    // EditorCanvas draws no marks while resultShown is true, so it has to be lowered here for the
    // new stroke or rectangle to be seen.
    state.setResultShown(false);
    promptRef.current?.blur();
    if (kind === 'select') haptics('medium');
  };

  // The checks run in order of priority: a drag in progress wins, then an open keyboard is closed
  // and the tap is used up by that, and only then can a tap reach the caption. With no caption
  // text yet, a tap anywhere in the area opens the input.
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
    // The 25 and 40 must match the box in EditorCanvas's captionPath. With the box at (140, 228)
    // and a text width of 120, the tap counts for x from 140 to 285 and y from 228 to 268, edges
    // included.
    if (x >= box.x && x <= box.x + captionTw + 25 && y >= box.y && y <= box.y + 40) {
      captionRef.current?.focus();
    }
  };

  // The hook gets the shared values to work on and reports back through the callbacks; the view,
  // livePath and liveSize it returns go straight to EditorPicture and EditorCanvas, so picture and
  // marks share one zoom.
  const { gesture, view, livePath, liveSize } = useCanvasGestures({
    mode: dragMode(tool, subtool, loading),
    brushSize: state.brushSize,
    frame,
    fitted,
    picture,
    storedAt: state.textPosition,
    caption: captionPosition,
    rect: liveRect,
    area: areaRef,
    onDragStart,
    onPaintEnd: (segments, size) => {
      state.setGestureActive(false);
      // A drag that produced no segments adds no stroke, so the list doesn't collect empty
      // entries.
      if (segments.length > 0) {
        // Appending makes a new array, which is what EditorCanvas's memoised paths look at to
        // notice a new stroke; the size is stored per stroke, so changing the brush later leaves
        // older strokes as they were.
        state.setStrokes((list) => [...list, { segments, color: MARK_COLOUR, size }]);
      }
    },
    onSelectEnd: (rect) => {
      state.setGestureActive(false);
      state.setSelectionRect(rect);
      haptics('medium');
    },
    onTextEnd: (position) => {
      state.setGestureActive(false);
      state.setTextPosition(position);
    },
    onTap,
  });

  // Press and hold: the picture before the last edit, without the marks over it.
  const [comparing, setComparing] = useState(false);
  // The history entry one step back: at index 2 this is entry 1, and at index 0 there is none,
  // which also hides the compare button.
  const before = imageIndex > 0 ? imageHistory[imageIndex - 1] : undefined;
  // Falls back to the current picture if the earlier one disappears while the button is held.
  const showing = comparing && before !== undefined ? before : create.image;

  const showControls = !state.gestureActive;
  // The bar needs at least two pictures in the history, and gives way to a running edit, a focused
  // input or a drag.
  const showUndoBar =
    imageHistory.length > 1 &&
    !loading &&
    !state.promptFocused &&
    !state.captionFocused &&
    !state.gestureActive;

  return (
    <View style={styles.editor} testID="editor">
      <View style={styles.pictureArea}>
        <GestureDetector gesture={gesture}>
          <View
            ref={areaRef}
            style={StyleSheet.absoluteFill}
            onLayout={onAreaLayout}
            testID="editor-picture-area"
          >
            {tool === 'expand' &&
              (loading ? (
                <Shimmer style={StyleSheet.absoluteFill} testID="expand-shimmer" />
              ) : (
                <PolkaDotBackground />
              ))}
            {showing !== null && (
              <EditorPicture
                uri={showing}
                frame={frame}
                fitted={fitted}
                scale={tool === 'expand' ? state.expandSize : 1}
                view={view}
              />
            )}
            {!comparing && (
              <EditorCanvas
                pictureUri={create.image ?? ''}
                cutoutUri={state.cutoutUri}
                frame={frame}
                fitted={fitted}
                picture={picture}
                view={view}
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
            )}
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
                    // Tool and subtool are reset together so that no subtool outlives its tool,
                    // and a snapshot requested by a background drag is withdrawn, since its tool
                    // is being left.
                    setTool('default');
                    setSubtool('default');
                    state.setSelectionSnapshotPending(false);
                  }}
                  accessibilityLabel="Back"
                  testID="editor-back"
                />
              )
            )}
            {before !== undefined && !loading && <CompareButton onHold={setComparing} />}
          </View>
        )}

        {showControls && !loading && !state.promptFocused && (
          <ToolColumn
            state={state}
            onBackgroundSwap={() => void requests.handleBackgroundSubmit()}
            focusCaption={focusCaptionSoon}
            captionCentre={centred}
          />
        )}

        {showControls && <ToolLabel tool={tool} subtool={subtool} />}

        {loading && requests.startedAt !== null && (
          <EditWait since={requests.startedAt} onCancel={requests.cancel} />
        )}

        {showUndoBar && (
          <HistoryBar
            index={imageIndex}
            length={imageHistory.length}
            onUndo={() => {
              // The step changes the picture underneath, so resultShown is lowered with it and the
              // marks can be drawn over the picture now showing.
              create.undoImage();
              state.setResultShown(false);
            }}
            onRedo={() => {
              // Same pairing as for undo: the picture moves on and the marks become drawable
              // again.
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
        {tool === 'text' ? (
          <CaptionBar ref={captionRef} state={state} setFlex={props.setFlex} />
        ) : (
          !state.captionFocused && (
            <PromptRow
              ref={promptRef}
              state={state}
              loading={loading}
              setFlex={props.setFlex}
              onSubmit={() => void requests.handleSubmit()}
            />
          )
        )}
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The picture area's flex of 4 is weighed against props.flex on the bottom bar: at 1 the picture
 * gets four fifths of the height, and the bars change that share through setFlex. Clipping keeps a
 * zoomed picture inside the rounded panel.
 */
const styles = StyleSheet.create({
  editor: { flex: 1 },
  pictureArea: {
    flex: 4,
    borderRadius: sizes.panelRadius,
    overflow: 'hidden',
    backgroundColor: colors.pagePanel,
  },
  topLeft: { position: 'absolute', top: 0, left: 0 },
});
