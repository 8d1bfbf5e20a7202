// The Create page: a prompt and options in, one picture out, kept in the creation history.
import { useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Pressable, StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent, TextInput } from 'react-native';

import type { AspectRatio } from '#/media/crop';
import { promptAreaAvoidsKeyboard } from '#/platform/keyboardAvoiding';
import { colors, sizes } from '#/theme/theme';

import { useCreate } from './CreateProvider';
import { HistoryBar, historyBarBottom, PictureAction, PublishButton } from './HistoryBar';
import { showPublishTypeDialog } from './optionDialogs';
import { OptionsColumn } from './OptionsColumn';
import { optionsLayout, STYLE_ROW_TOP } from './optionsLayout';
import { PolkaDotBackground } from './PolkaDotBackground';
import { PICTURE_WEIGHT, PromptArea } from './PromptArea';
import type { PromptField } from './PromptArea';
import { PublishPostButton } from './PublishPostButton';
import { StyleDropdown } from './StyleDropdown';
import { useGeneration } from './useGeneration';
import { WaitingEffect } from './WaitingEffect';

export type CreatePageProps = {
  /** The result actions of the home screen (save or share, report, send to the editor). */
  onSharePress: () => void;
  onReportPress: (id: number) => void;
  onEditPress: (uri: string, style: string, ratio: AspectRatio) => void;
  loading: boolean;
  setLoading: (loading: boolean) => void;
  isConnected: boolean;
  keyboardVisible: boolean;
  flex: number;
  setFlex: (flex: number) => void;
};

/** A tap on the picture shorter than this closes the keyboard. */
const TAP_MS = 1000;
/** Tall enough for the publish-type button with its label under it. */
const HISTORY_BAR_HEIGHT = 64;

export function CreatePage({
  onSharePress,
  onReportPress,
  onEditPress,
  loading,
  setLoading,
  isConnected,
  keyboardVisible,
  flex,
  setFlex,
}: CreatePageProps) {
  const {
    faceImage,
    publishType,
    setPublishType,
    generateImage,
    generateStyle,
    generateImageHistory,
    generateImageDataHistory,
    generateImageIndex,
    undoGenerateImage,
    redoGenerateImage,
  } = useCreate();
  const [focusedField, setFocusedField] = useState<PromptField | null>(null);
  const [pictureBox, setPictureBox] = useState({ width: 0, height: 0 });
  const [barHeight, setBarHeight] = useState(HISTORY_BAR_HEIGHT);

  const promptRef = useRef<TextInput>(null);
  const negativeRef = useRef<TextInput>(null);
  const pressStart = useRef(0);

  const blurPromptFields = () => {
    promptRef.current?.blur();
    negativeRef.current?.blur();
  };

  const generation = useGeneration({
    loading,
    setLoading,
    isConnected,
    keyboardVisible,
    blurPromptFields,
  });

  const onPicturePressIn = () => {
    pressStart.current = Date.now();
  };

  const onPicturePress = () => {
    if (keyboardVisible && Date.now() - pressStart.current < TAP_MS) blurPromptFields();
  };

  const onFieldFocusChange = (field: PromptField, focused: boolean) =>
    setFocusedField((current) => (focused ? field : current === field ? null : current));

  const showControls = !loading && focusedField === null;
  const shownRecord = generateImageDataHistory[generateImageIndex];
  const options = optionsLayout({
    ...pictureBox,
    faceSet: faceImage !== null,
    barRoom: historyBarBottom() + barHeight,
  });

  const onPictureBoxLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setPictureBox((current) =>
      current.width === width && current.height === height ? current : { width, height },
    );
  };

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={promptAreaAvoidsKeyboard ? 'padding' : undefined}
      enabled={promptAreaAvoidsKeyboard}
      keyboardVerticalOffset={70}
      testID="page-Create"
    >
      <View style={styles.pictureBox} onLayout={onPictureBoxLayout}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPressIn={onPicturePressIn}
          onPress={onPicturePress}
          accessible={false}
          testID="picture-area"
        >
          {generation.generating ? (
            <WaitingEffect
              startedAt={generation.startedAt}
              underneath={generateImage}
              onCancel={generation.cancelGeneration}
              style={StyleSheet.absoluteFill}
              testID="generate-shimmer"
            />
          ) : generateImage !== null ? (
            <Image
              source={{ uri: generateImage }}
              style={StyleSheet.absoluteFill}
              resizeMode="contain"
              testID="generated-image"
            />
          ) : (
            <View style={styles.empty}>
              <PolkaDotBackground />
              <Text style={styles.emptyTitle}>Create</Text>
              <Text style={styles.emptyText}>
                Enter a prompt and your desired settings to create an image.
              </Text>
            </View>
          )}
        </Pressable>

        {showControls && (
          <>
            <View
              style={[styles.styleRow, { paddingHorizontal: options.styleInset }]}
              pointerEvents="box-none"
            >
              <StyleDropdown />
            </View>
            <OptionsColumn
              compact={options.compact}
              top={options.top}
              seed={generation.seed}
              seedLocked={generation.seedLocked}
              onLockSeed={generation.lockSeed}
              onRandomizeSeed={generation.randomizeSeed}
            />
          </>
        )}

        {/* The actions on the shown creation sit on this bar. */}
        {showControls && (
          <HistoryBar
            height={HISTORY_BAR_HEIGHT}
            onHeightChange={setBarHeight}
            index={generateImageIndex}
            length={generateImageHistory.length}
            onUndo={undoGenerateImage}
            onRedo={redoGenerateImage}
          >
            {generateImageIndex > -1 && generateImage !== null && (
              <>
                <PictureAction
                  icon="cut"
                  label="Edit in the editor"
                  onPress={() => onEditPress(generateImage, generateStyle, '9:16')}
                  testID="create-edit-button"
                />
                <PictureAction
                  icon="flag"
                  label="Report"
                  onPress={() => onReportPress(generateImageIndex)}
                  testID="create-report-button"
                />
                <PictureAction
                  icon="share"
                  label="Save or share"
                  onPress={onSharePress}
                  testID="create-share-button"
                />
              </>
            )}
            {faceImage === null && (
              <PublishButton
                publishType={publishType}
                onPress={() => showPublishTypeDialog(setPublishType)}
              />
            )}
          </HistoryBar>
        )}
        {showControls && generateImage !== null && shownRecord !== undefined && (
          <PublishPostButton
            uri={generateImage}
            record={shownRecord}
            // Above undo and redo: the right edge holds the options down to the bar.
            bottom={historyBarBottom() + barHeight + 8}
          />
        )}
      </View>

      <PromptArea
        flex={flex}
        setFlex={setFlex}
        loading={loading}
        promptEmpty={generation.promptEmpty}
        onGeneratePress={generation.onGeneratePress}
        promptRef={promptRef}
        negativeRef={negativeRef}
        onFieldFocusChange={onFieldFocusChange}
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground, paddingTop: sizes.pageTop },
  pictureBox: {
    flex: PICTURE_WEIGHT,
    marginHorizontal: 10,
    borderRadius: sizes.panelRadius,
    overflow: 'hidden',
    backgroundColor: colors.pagePanel,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { color: colors.text, fontSize: 28, fontWeight: 'bold', marginBottom: 8 },
  emptyText: { color: colors.mutedText, fontSize: 15, textAlign: 'center' },
  styleRow: { position: 'absolute', top: STYLE_ROW_TOP, left: 0, right: 0, alignItems: 'center' },
});
