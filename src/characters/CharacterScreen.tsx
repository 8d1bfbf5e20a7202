// The character creator: a form of looks and personality, pictures generated from it, a
// preview tile, and saving the character among the user's matches.
import Slider from '@react-native-community/slider';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { generateCharacterPictures, publishCharacter } from '#/backend/characters';
import type { CharacterForm } from '#/backend/characters';
import { getEmotionsString, getOpennessString } from '#/backend/helpers';
import type { HomeStackParamList } from '#/navigation/params';
import { showAlert } from '#/platform/alerts';
import { colors } from '#/theme/theme';
import { Button } from '#/ui/Button';

import { CardComponent } from './CardComponent';

type Fields = Omit<CharacterForm, 'model'> & { style: string };

const START: Fields = {
  style: 'Cinematic',
  prompt: '',
  name: '',
  gender: 'Woman',
  ethnicity: 'Caucasian',
  age: 18,
  sexuality: 'Straight',
  fashion: 'Casual',
  bodyType: 'Medium',
  location: 'Earth',
  occupation: 'Unknown',
  emotions: 1,
  openness: 1,
  personality: 'A kind person.',
  scenario: 'Meeting new people!',
  interests: 'Socialising, Having fun',
};

type MenuField = 'style' | 'gender' | 'ethnicity' | 'sexuality' | 'fashion' | 'bodyType';

const MENUS: Record<MenuField, { title: string; choices: string[] }> = {
  style: { title: 'Style', choices: ['Cinematic', 'Anime'] },
  gender: { title: 'Gender', choices: ['Woman', 'Man'] },
  ethnicity: { title: 'Ethnicity', choices: ['Caucasian', 'Black', 'Asian', 'Hispanic'] },
  sexuality: { title: 'Sexuality', choices: ['Straight', 'Gay', 'Lesbian'] },
  fashion: { title: 'Fashion Style', choices: ['Casual', 'Skimpy', 'Conservative', 'Formal'] },
  bodyType: { title: 'Body Type', choices: ['Slim', 'Medium', 'Muscular', 'Curvy'] },
};

type TextField =
  'prompt' | 'name' | 'location' | 'occupation' | 'personality' | 'scenario' | 'interests';

const TEXTS: Record<TextField, { label: string; limit: number; area?: boolean }> = {
  prompt: { label: 'Describe Appearance', limit: 300, area: true },
  name: { label: 'Character Name', limit: 30 },
  location: { label: 'Location', limit: 30 },
  occupation: { label: 'Occupation', limit: 30 },
  personality: { label: 'Personality', limit: 300, area: true },
  scenario: { label: 'Scenario', limit: 100 },
  interests: { label: 'Interests', limit: 100 },
};

/** The first failed check's message, or null when the form may be sent. */
export function validateCharacter(fields: Fields): string | null {
  if (fields.prompt.trim() === '') return 'Appearance is required.';
  if (fields.name.trim() === '') return 'Name is required.';
  if (fields.gender === '') return 'Gender is required.';
  if (fields.ethnicity === '') return 'Ethnicity is required.';
  if (!fields.age) return 'Age is required.';
  if (fields.style === '') return 'Model is required.';
  return null;
}

function formBody({ style, ...fields }: Fields): CharacterForm {
  return { ...fields, model: style === 'Cinematic' ? 'Real' : style };
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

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
  const [openMenu, setOpenMenu] = useState<MenuField | null>(null);
  const busy = useRef(false);

  const set = <K extends keyof Fields>(key: K, value: Fields[K]) =>
    setFields((current) => ({ ...current, [key]: value }));

  /** Whether the form passes its checks; the first failed one is shown. */
  const checked = (): boolean => {
    const problem = validateCharacter(fields);
    if (problem === null) return true;
    showAlert('Missing Characteristics', problem);
    return false;
  };

  const generateCharacterImage = async () => {
    if (busy.current || !checked()) return;
    busy.current = true;
    setGenerating(true);
    try {
      if (user === null) throw new Error('Invalid ID Token');
      const pictures = await generateCharacterPictures(user, formBody(fields));
      if (pictures.image !== undefined) {
        setImageSrc(pictures.image);
        setCharImage(pictures.portraitImage);
      }
    } catch (error) {
      console.log('Error generating image:', error);
      showAlert('Error', errorMessage(error));
    } finally {
      busy.current = false;
      setGenerating(false);
    }
  };

  const publish = async () => {
    if (busy.current || imageSrc === null || !checked()) return;
    busy.current = true;
    setSaving(true);
    try {
      if (user === null) throw new Error('Invalid ID Token');
      await publishCharacter(user, formBody(fields), imageSrc, charImage);
      showAlert('Character saved!', 'View your Matches to start chatting.');
      setMatchCounter(matchCounter + 1);
      navigation.popTo('Home');
    } catch (error) {
      console.log('Error publishing character:', error);
      showAlert('Error', 'Failed to publish character.');
    } finally {
      busy.current = false;
      setSaving(false);
    }
  };

  const renderMenu = (field: MenuField) => (
    <Menu
      key={field}
      title={MENUS[field].title}
      open={openMenu === field}
      choices={MENUS[field].choices}
      value={fields[field]}
      onOpen={() => setOpenMenu(field)}
      onClose={() => setOpenMenu(null)}
      onChoose={(value) => {
        set(field, value);
        setOpenMenu(null);
      }}
      testID={`menu-${field}`}
    />
  );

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
        testID={`slider-${field}`}
      />
      <Text style={styles.value} testID={`label-${field}`}>
        {describe(fields[field])}
      </Text>
    </View>
  );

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

function Menu({
  title,
  open,
  choices,
  value,
  onOpen,
  onClose,
  onChoose,
  testID,
}: {
  title: string;
  open: boolean;
  choices: string[];
  value: string;
  onOpen: () => void;
  onClose: () => void;
  onChoose: (value: string) => void;
  testID: string;
}) {
  return (
    <>
      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={`${title}: ${value === '' ? 'none' : value}`}
        aria-expanded={open}
        style={styles.anchor}
        testID={testID}
      >
        <Text style={styles.anchorText}>{value === '' ? title : value}</Text>
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={onClose}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID={`${testID}-backdrop`}
        >
          <View style={styles.menu} accessibilityRole="menu">
            {choices.map((choice) => (
              <Pressable
                key={choice}
                onPress={() => onChoose(choice)}
                accessibilityRole="menuitem"
                accessibilityLabel={choice}
                aria-selected={choice === value}
                style={styles.choice}
                testID={`${testID}-${choice}`}
              >
                <Text style={styles.choiceText}>{choice}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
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
  toggle: { paddingVertical: 10 },
  toggleText: { color: colors.text, fontSize: 16, fontWeight: '600' },
  anchor: {
    borderColor: colors.surfaceBorder,
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    backgroundColor: colors.surface,
  },
  anchorText: { color: colors.text, fontSize: 16 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    justifyContent: 'center',
    padding: 40,
  },
  menu: { backgroundColor: colors.surface, borderRadius: 12, paddingVertical: 6 },
  choice: { paddingVertical: 12, paddingHorizontal: 16 },
  choiceText: { color: colors.text, fontSize: 16 },
  create: { marginTop: 16 },
  preview: { alignItems: 'center', justifyContent: 'center', gap: 16 },
  previewButton: { marginTop: 4 },
});
