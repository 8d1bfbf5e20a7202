// The character creator: a form of looks and personality, pictures generated from it, a
// preview tile, and saving the character among the user's matches.
import Slider from '@react-native-community/slider';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { generateCharacterPictures, publishCharacter } from '#/backend/characters';
import { getEmotionsString, getOpennessString } from '#/backend/helpers';
import type { HomeStackParamList } from '#/navigation/params';
import { showAlert } from '#/platform/alerts';
import { colors, sizes } from '#/theme/theme';
import { Button } from '#/ui/Button';

import { CardComponent } from './CardComponent';
import {
  formBody,
  MENUS,
  SEXUALITY_REQUIRED,
  START,
  TEXTS,
  validateCharacter,
} from './creatorForm';
import type { Fields, MenuField, TextField } from './creatorForm';
import { CreatorMenu } from './CreatorMenu';

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text instead of
 * showing "undefined".
 */
function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One component holds both steps, and `imageSrc` decides between them: null shows the form, a list
 * shows the preview. Since the form's values live here and not in the inputs, they survive the
 * preview and the hiding of the further options.
 */
export function CharacterScreen() {
  const navigation = useNavigation<StackNavigationProp<HomeStackParamList>>();
  const { params } = useRoute<RouteProp<HomeStackParamList, 'CharacterScreen'>>();
  const { user, matchCounter, setMatchCounter } = params;

  const [fields, setFields] = useState<Fields>(START);
  const [moreOptions, setMoreOptions] = useState(false);
  const [imageSrc, setImageSrc] = useState<string[] | null>(null);
  const [charImage, setCharImage] = useState<string | undefined>(undefined);
  const [generating, setGenerating] = useState(false);
  const [saving, setSaving] = useState(false);
  // A single value for all menus, so opening one closes the other and at most one is open.
  const [openMenu, setOpenMenu] = useState<MenuField | null>(null);
  // Shared by generating and saving, so neither can start while the other runs. It is a ref
  // because it changes at once: a second press before the next render would still see the old
  // `generating` or `saving` and send the request twice.
  const busy = useRef(false);

  // Merges into the current state, not the one of this render, so two changes before a render both
  // survive. The type parameter ties the value to its key: `age` takes no text.
  const set = <K extends keyof Fields>(key: K, value: Fields[K]) =>
    setFields((current) => ({ ...current, [key]: value }));

  /** Whether the form passes its checks; the first failed one is shown. */
  const checked = (): boolean => {
    const problem = validateCharacter(fields);
    if (problem === null) return true;
    // Its menu is in the second half of the form: show it.
    if (problem === SEXUALITY_REQUIRED) setMoreOptions(true);
    showAlert('Missing Characteristics', problem);
    return false;
  };

  // Sends the form as it stands at the press. The pictures that come back switch the screen to the
  // preview; any failure shows its own message and leaves the form as it was.
  const generateCharacterImage = async () => {
    // The order matters: while a request runs, a press returns before the checks and so raises no
    // alert. A form that fails them returns before `busy` is set, so the button keeps working.
    if (busy.current || !checked()) return;
    busy.current = true;
    setGenerating(true);
    try {
      // Thrown inside the `try`, so that a missing user takes the same way as a failed request:
      // log, alert, and the reset below.
      if (user === null) throw new Error('Invalid ID Token');
      const pictures = await generateCharacterPictures(user, formBody(fields));
      // Setting `imageSrc` is what opens the preview, so it happens only when pictures came back.
      // The portrait is replaced along with it and never left over from an earlier generation.
      if (pictures.image !== undefined) {
        setImageSrc(pictures.image);
        setCharImage(pictures.portraitImage);
      }
    } catch (error) {
      console.log('Error generating image:', error);
      showAlert('Error', errorMessage(error));
    } finally {
      // In `finally`, so success and failure both release the lock; a path that skipped this would
      // leave both buttons dead until the screen is reopened.
      busy.current = false;
      setGenerating(false);
    }
  };

  // Saves the values and pictures shown in the preview, which has no inputs that could change
  // them. Unlike generating, a failure shows a fixed text and leaves the cause to the log.
  const publish = async () => {
    if (busy.current || imageSrc === null || !checked()) return;
    busy.current = true;
    setSaving(true);
    try {
      if (user === null) throw new Error('Invalid ID Token');
      // The steps below run only once this has succeeded; a rejection jumps to the catch, so the
      // counter stays and the preview remains open.
      await publishCharacter(user, formBody(fields), imageSrc, charImage);
      showAlert('Character saved!', 'View your Matches to start chatting.');
      // The counter was handed over as a route parameter, so this adds to the number the screen
      // was given. Going from 4 to 5 signals the change to its owner, and the screen closes right
      // after, so the same start number is not used twice.
      setMatchCounter(matchCounter + 1);
      // Goes back to the existing Home screen and drops everything above it, the matches screen
      // included, instead of returning one step.
      navigation.popTo('Home');
    } catch (error) {
      console.log('Error publishing character:', error);
      showAlert('Error', 'Failed to publish character.');
    } finally {
      busy.current = false;
      setSaving(false);
    }
  };

  // Takes title, choices and value from the tables by field name, so a new menu needs an entry
  // there and a place in one of the lists below.
  const renderMenu = (field: MenuField) => (
    <CreatorMenu
      key={field}
      title={MENUS[field].title}
      open={openMenu === field}
      choices={MENUS[field].choices}
      value={fields[field]}
      onOpen={() => setOpenMenu(field)}
      onClose={() => setOpenMenu(null)}
      onChoose={(value) => {
        // Stores the choice first and then closes the menu; React batches both into one render.
        set(field, value);
        setOpenMenu(null);
      }}
      testID={`menu-${field}`}
    />
  );

  // The placeholder disappears with the first character, so the same text is also given as the
  // accessibility label. `maxLength` stops the input at the field's limit.
  const renderText = (field: TextField) => (
    <TextInput
      key={field}
      value={fields[field]}
      onChangeText={(value) => set(field, value)}
      placeholder={TEXTS[field].label}
      accessibilityLabel={TEXTS[field].label}
      placeholderTextColor={colors.mutedText}
      maxLength={TEXTS[field].limit}
      multiline={TEXTS[field].area === true}
      style={[styles.field, TEXTS[field].area === true && styles.area]}
      testID={`field-${field}`}
    />
  );

  // A slider over the levels 0, 1 and 2 with the level in words below it. Rounding guards against
  // a slider reporting a fraction such as 1.9999996, so the state, the request and `describe` get
  // whole numbers.
  const renderLevel = (
    field: 'emotions' | 'openness',
    label: string,
    describe: (level: number) => string,
  ) => (
    <View>
      <Text style={styles.label}>{label}</Text>
      <Slider
        minimumValue={0}
        maximumValue={2}
        step={1}
        value={fields[field]}
        onValueChange={(value) => set(field, Math.round(value))}
        minimumTrackTintColor={colors.brand}
        thumbTintColor={colors.brand}
        accessibilityLabel={label}
        style={styles.slider}
        testID={`slider-${field}`}
      />
      <Text style={styles.value} testID={`label-${field}`}>
        {describe(fields[field])}
      </Text>
    </View>
  );

  // Must stay below all the hooks, because React needs the same hooks in the same order on each
  // render. The tile shows the first picture only, while saving sends the whole list; an empty
  // list gives a tile without a picture. "Go Back" sets `imageSrc` to null, which brings the form
  // back, and is disabled while saving so that the pictures cannot be dropped midway.
  if (imageSrc !== null) {
    return (
      <View style={[styles.screen, styles.preview]} testID="screen-CharacterScreen">
        <CardComponent
          name={fields.name}
          age={fields.age}
          personality={fields.personality}
          imageUrl={imageSrc[0]}
          width={180}
          height={240}
          testID="character-preview"
        />
        <Button
          title={saving ? <ActivityIndicator color={colors.text} /> : 'Save Character'}
          icon={saving ? undefined : 'chat'}
          titleColor={colors.text}
          backgroundColor={colors.brand}
          width={220}
          containerStyle={styles.previewButton}
          disabled={saving}
          accessibilityLabel="Save Character"
          onPress={() => void publish()}
          testID="save-character"
        />
        <Button
          title="Go Back"
          icon="undo"
          titleColor={colors.text}
          backgroundColor={colors.darkGrey}
          width={220}
          containerStyle={styles.previewButton}
          disabled={saving}
          onPress={() => setImageSrc(null)}
          testID="go-back"
        />
      </View>
    );
  }

  // With `keyboardShouldPersistTaps` set to "handled", a tap on a button works at once while the
  // keyboard is open instead of only closing it. The create button swaps its title for a spinner,
  // so its accessibility label is given separately and stays the same.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.form}
      keyboardShouldPersistTaps="handled"
      testID="screen-CharacterScreen"
    >
      <Text style={styles.title}>Create Character</Text>
      {renderText('prompt')}
      {renderText('name')}
      {(['style', 'gender', 'ethnicity'] as const).map(renderMenu)}
      <Text style={styles.label}>Age</Text>
      <Slider
        minimumValue={18}
        maximumValue={80}
        step={1}
        value={fields.age}
        onValueChange={(value) => set('age', Math.round(value))}
        minimumTrackTintColor={colors.brand}
        thumbTintColor={colors.brand}
        accessibilityLabel="Age"
        style={styles.slider}
        testID="slider-age"
      />
      <Text style={styles.value} testID="label-age">{`${fields.age} years`}</Text>
      <Pressable
        onPress={() => setMoreOptions((shown) => !shown)}
        accessibilityRole="button"
        aria-expanded={moreOptions}
        testID="more-options"
        style={styles.toggle}
      >
        <Text style={styles.toggleText}>
          {`${moreOptions ? 'Hide More Options' : 'Show More Options'} ↴`}
        </Text>
      </Pressable>
      {moreOptions && (
        <>
          {(['sexuality', 'fashion', 'bodyType'] as const).map(renderMenu)}
          {renderText('location')}
          {renderText('occupation')}
          {renderLevel('emotions', 'Emotionality', getEmotionsString)}
          {renderLevel('openness', 'Openness', getOpennessString)}
          {renderText('personality')}
          {renderText('scenario')}
          {renderText('interests')}
        </>
      )}
      <Button
        title={generating ? <ActivityIndicator color={colors.text} /> : 'Create Character'}
        titleColor={colors.text}
        backgroundColor={colors.brand}
        containerStyle={styles.create}
        disabled={generating}
        accessibilityLabel="Create Character"
        onPress={() => void generateCharacterImage()}
        testID="create-character-button"
      />
    </ScrollView>
  );
}

/**
 * `area` is applied on top of `field` for the multi-line inputs, and `preview` on top of `screen`,
 * so each adds only what differs.
 */
const styles = StyleSheet.create({
  // The thumb is small; the whole row takes the finger.
  slider: { height: sizes.touchTarget },
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  form: { padding: 20, paddingTop: 60, paddingBottom: 60, gap: 10 },
  title: { color: colors.text, fontSize: 28, fontWeight: 'bold', marginBottom: 6 },
  field: {
    color: colors.text,
    backgroundColor: colors.surface,
    borderColor: colors.surfaceBorder,
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    fontSize: 16,
  },
  area: { minHeight: 90, textAlignVertical: 'top' },
  label: { color: colors.text, fontSize: 16, fontWeight: '600', marginTop: 6 },
  value: { color: colors.mutedText, fontSize: 14 },
  toggle: { minHeight: sizes.roundButton, justifyContent: 'center' },
  toggleText: { color: colors.text, fontSize: 16, fontWeight: '600' },
  create: { marginTop: 16 },
  preview: { alignItems: 'center', justifyContent: 'center', gap: 16 },
  previewButton: { marginTop: 4 },
});
