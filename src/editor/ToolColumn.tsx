// The tool buttons at the top right: every tool while none is active, else the active
// tool's own group with its trash, undo, invert and sub-tool buttons and its slider.
import { StyleSheet, View } from 'react-native';

import { useCreate } from '#/create/CreateProvider';
import { CameraButton } from '#/ui/CameraButton';

import type { EditorState, Point } from './editorState';
import { DEFAULT_BRUSH_SIZE, DEFAULT_EXPAND_SIZE } from './tools';
import { VerticalSlider } from './VerticalSlider';

/**
 * Passed only for the 'selection' icon; the other buttons name no pack and use the button's
 * default.
 */
const MDI = 'MaterialCommunityIcons';

/**
 * The marks live in the editor state and the tool and sub-tool in the provider, so handlers here
 * often have to update both.
 */
export type ToolColumnProps = {
  state: EditorState;
  onBackgroundSwap: () => void;
  /**
   * Called on the way into the text tool, not on the way out.
   */
  focusCaption: () => void;
  /** Where the caption is drawn while it is typed. */
  captionCentre: Point;
};

/**
 * Several tools share the same marks: strokes serve paint, remove and the mask's paint, and the
 * selection rectangle serves AI Select and the mask's select. The tool handlers therefore clear
 * what they share as they switch, or one tool's marks would turn up in another.
 */
export function ToolColumn({
  state,
  onBackgroundSwap,
  focusCaption,
  captionCentre,
}: ToolColumnProps) {
  const { tool, setTool, subtool, setSubtool, image } = useCreate();
  // With 'default' every group passes this test; with 'paint' only the paint group does, so the
  // way to another tool is back through the active tool's own button.
  const shows = (own: string) => tool === 'default' || tool === own;
  // Pressing the active tool's button returns to 'default': 'paint' pressed during 'paint' gives
  // 'default', pressed during 'default' gives 'paint'. The updater form works from the latest tool
  // rather than the one of this render.
  const toggle = (own: string) => setTool((current) => (current === own ? 'default' : own));
  // An empty list hides the trash and undo buttons, so they are offered only when there is a
  // stroke to take away.
  const hasStrokes = state.strokes.length > 0;
  const clearStrokes = () => state.setStrokes([]);

  // One element used by both brush tools, placed under whichever of them is active. Both write the
  // same brush size, from 20 to 100.
  const brushSlider = (
    <VerticalSlider
      minimumValue={20}
      maximumValue={100}
      value={state.brushSize}
      onValueChange={state.setBrushSize}
      // The ring shows while a finger moves the slider; a screen reader's step leaves none.
      onSlidingStart={() => state.setBrushPreview(true)}
      onSlidingComplete={() => state.setBrushPreview(false)}
      label="Brush size"
      testID="brush-slider"
    />
  );

  // Runs on entering and on leaving the tool, so strokes never carry over between paint and
  // remove, and each starts at the default brush size.
  const onBrushTool = (own: 'paint' | 'remove') => {
    state.setStrokes([]);
    state.setBrushSize(DEFAULT_BRUSH_SIZE);
    toggle(own);
  };

  // The selection and its pending snapshot are dropped first, whichever way the press goes on from
  // there.
  const onSwapPress = () => {
    state.setSelectionRect(null);
    state.setSelectionSnapshotPending(false);
    // With no cut-out yet, a press from outside the tool only starts the background swap and
    // leaves the tool unchanged. Once a cut-out exists the same press opens the tool. When the
    // tool is already open the press closes it, even if the cut-out is null.
    if (state.cutoutUri === null && tool !== 'background') {
      onBackgroundSwap();
      return;
    }
    // Reached both on entering and on leaving, so either way the shown result is put away and no
    // mask sub-tool stays selected.
    toggle('background');
    state.setResultShown(false);
    setSubtool('default');
  };

  const background = tool === 'background';
  return (
    <View style={styles.column} pointerEvents="box-none" testID="tool-column">
      {shows('select') && (
        <View style={styles.row}>
          {tool === 'select' && state.selectionRect !== null && (
            <CameraButton
              icon="trash-alt"
              onPress={() => state.setSelectionRect(null)}
              accessibilityLabel="Clear the selection"
              testID="select-trash"
            />
          )}
          <CameraButton
            icon="selection"
            iconPack={MDI}
            selected={tool === 'select'}
            onPress={() => {
              // Cleared on the way in as well as out: the same rectangle is used by the mask's
              // select, and one left from there would show up here.
              state.setSelectionRect(null);
              toggle('select');
            }}
            accessibilityLabel="AI Select"
            testID="tool-select"
          />
        </View>
      )}
      {shows('paint') && (
        <View style={styles.row}>
          {tool === 'paint' && hasStrokes && (
            <>
              <CameraButton
                icon="trash-alt"
                onPress={clearStrokes}
                accessibilityLabel="Clear the strokes"
                testID="paint-trash"
              />
              <CameraButton
                icon="undo"
                onPress={() => state.setStrokes((list) => list.slice(0, -1))}
                accessibilityLabel="Undo the last stroke"
                testID="paint-undo"
              />
            </>
          )}
          <CameraButton
            icon="paint-brush"
            selected={tool === 'paint'}
            onPress={() => onBrushTool('paint')}
            accessibilityLabel="AI Paint"
            testID="tool-paint"
          />
        </View>
      )}
      {tool === 'paint' && brushSlider}
      {shows('remove') && (
        <View style={styles.row}>
          {tool === 'remove' && hasStrokes && (
            <CameraButton
              icon="trash-alt"
              onPress={clearStrokes}
              accessibilityLabel="Clear the strokes"
              testID="remove-trash"
            />
          )}
          <CameraButton
            icon="eraser"
            selected={tool === 'remove'}
            onPress={() => onBrushTool('remove')}
            accessibilityLabel="Remove Object"
            testID="tool-remove"
          />
        </View>
      )}
      {tool === 'remove' && brushSlider}
      {shows('background') && (
        <>
          <View style={styles.row}>
            {background &&
              state.cutoutUri !== null &&
              image !== null &&
              !state.removedBackgrounds.includes(image) && (
                <CameraButton
                  icon="sync"
                  onPress={onBackgroundSwap}
                  accessibilityLabel="Remove the background again"
                  testID="background-redo"
                />
              )}
            {background && (
              <CameraButton
                icon="adjust"
                selected={state.invertMask}
                onPress={() => {
                  // The updater flips the latest value, so two quick presses cancel out. The shown
                  // result is put away along with it, as it belongs to the mask before the flip.
                  state.setInvertMask((inverted) => !inverted);
                  state.setResultShown(false);
                }}
                accessibilityLabel="Invert the mask"
                testID="background-invert"
              />
            )}
            <CameraButton
              icon="chess-board"
              selected={background}
              onPress={onSwapPress}
              accessibilityLabel="Background Swap"
              testID="tool-background"
            />
          </View>
          {background && (
            <View style={styles.row}>
              {subtool === 'background-select' && state.selectionRect !== null && (
                <CameraButton
                  icon="trash-alt"
                  onPress={() => {
                    // Clearing the rectangle must also drop the pending snapshot, which would
                    // otherwise wait for a selection that is gone.
                    state.setSelectionRect(null);
                    state.setSelectionSnapshotPending(false);
                  }}
                  accessibilityLabel="Clear the selection"
                  testID="mask-select-trash"
                />
              )}
              <CameraButton
                icon="selection"
                iconPack={MDI}
                selected={subtool === 'background-select'}
                onPress={() => {
                  // Every press starts without a rectangle, both when the sub-tool is switched on
                  // and when it is switched off.
                  state.setSelectionRect(null);
                  state.setSelectionSnapshotPending(false);
                  // Toggles within the background tool: a second press returns to 'default', and a
                  // press during 'background-paint' moves straight to selecting, so the two mask
                  // sub-tools are never on together.
                  setSubtool((current) =>
                    current === 'background-select' ? 'default' : 'background-select',
                  );
                }}
                accessibilityLabel="Select Mask"
                testID="mask-select"
              />
            </View>
          )}
          {background && (
            <View style={styles.row}>
              {subtool === 'background-paint' && hasStrokes && (
                <CameraButton
                  icon="trash-alt"
                  onPress={() => {
                    // Strokes and the pending snapshot go together here, as the rectangle and the
                    // snapshot do for the mask selection.
                    clearStrokes();
                    state.setSelectionSnapshotPending(false);
                  }}
                  accessibilityLabel="Clear the strokes"
                  testID="mask-paint-trash"
                />
              )}
              <CameraButton
                icon="paint-brush"
                selected={subtool === 'background-paint'}
                onPress={() => {
                  // The mask strokes sit in the same list as those of paint and remove, so it is
                  // emptied on each press and the brush returns to its default size.
                  clearStrokes();
                  state.setBrushSize(DEFAULT_BRUSH_SIZE);
                  state.setSelectionSnapshotPending(false);
                  // The mirror of the select toggle: 'background-select' or 'default' becomes
                  // 'background-paint', and a second press goes back to 'default'.
                  setSubtool((current) =>
                    current === 'background-paint' ? 'default' : 'background-paint',
                  );
                }}
                accessibilityLabel="Paint Mask"
                testID="mask-paint"
              />
            </View>
          )}
        </>
      )}
      {shows('expand') && (
        <CameraButton
          icon="expand-arrows-alt"
          selected={tool === 'expand'}
          onPress={() => {
            // The size is reset on leaving as well as on entering, so a slider position such as
            // 0.6 does not last into the next use of the tool.
            toggle('expand');
            state.setExpandSize(DEFAULT_EXPAND_SIZE);
          }}
          accessibilityLabel="Expand Image"
          testID="tool-expand"
        />
      )}
      {tool === 'expand' && (
        <VerticalSlider
          minimumValue={0.4}
          maximumValue={0.9}
          value={state.expandSize}
          onValueChange={state.setExpandSize}
          label="Picture size"
          testID="expand-slider"
        />
      )}
      {shows('text') && (
        <View style={styles.row}>
          {tool === 'text' && state.captionText !== '' && (
            <CameraButton
              icon="trash-alt"
              onPress={() => state.clearCaption(captionCentre)}
              accessibilityLabel="Delete the caption"
              testID="caption-trash"
            />
          )}
          <CameraButton
            icon="font"
            selected={tool === 'text'}
            onPress={() => {
              // The tool of this render is still the old one, so this holds only when the press is
              // about to open the text tool. A press that closes it must not bring the caption's
              // focus back.
              if (tool !== 'text') focusCaption();
              toggle('text');
            }}
            accessibilityLabel="Add Text"
            testID="tool-text"
          />
        </View>
      )}
    </View>
  );
}

/**
 * The column is pinned to the right and aligned to its end, so a row that gains trash or undo
 * buttons grows to the left and its tool button stays in place.
 */
const styles = StyleSheet.create({
  column: { position: 'absolute', top: 0, right: 0, alignItems: 'flex-end' },
  row: { flexDirection: 'row', alignItems: 'center' },
});
