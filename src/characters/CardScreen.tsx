// The profile of the character in the current conversation: face, name, home, personality,
// details, scenario and every picture. It only shows.
import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import type { ComponentProps, ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { facePicture } from '#/backend/characters';
import { safeMediaUri } from '#/backend/mediaUri';
import type { HomeStackParamList } from '#/navigation/params';
import { CachedImage } from '#/platform/CachedImage';
import { FontAwesome5 } from '#/platform/icons';
import { colors } from '#/theme/theme';

import { capitalizeFirstLetter } from './text';

/**
 * Taken from the icon component's own props, so a name it does not accept fails to compile at each
 * `Line`.
 */
type IconName = ComponentProps<typeof FontAwesome5>['name'];

/**
 * Reads the record once from the route and draws it without state or requests. Text fields pass
 * through `capitalizeFirstLetter` and picture addresses through `safeMediaUri`, since both come
 * from a record another user may have written.
 */
export function CardScreen() {
  const { params } = useRoute<RouteProp<HomeStackParamList, 'CardScreen'>>();
  const record = params.currentMatch;
  // Null when the address may not be loaded. The circle in the header depends on `portraitImage`
  // being present and not on this value, so with a portrait but no usable face the empty ring is
  // still drawn.
  const face = safeMediaUri(facePicture(record), 'image');
  // Kept in a variable because the default has to be chosen before `Line` adds its leading space:
  // afterwards an empty occupation would be ' ' and no longer equal ''.
  const occupation = capitalizeFirstLetter(record.occupation);
  // Every picture in list order, then the portrait; a missing one keeps its place, blank.
  const gallery = [...(record.imageUrl ?? []), record.portraitImage ?? null];

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="screen-CardScreen"
    >
      <View style={styles.header}>
        {record.portraitImage !== undefined && (
          <View style={styles.portrait} testID="card-portrait">
            {face !== null && <CachedImage uri={face} style={styles.portraitPicture} />}
          </View>
        )}
        <Text style={styles.name} testID="card-name">
          {`${capitalizeFirstLetter(record.name)}, ${record.age ?? ''}`}
        </Text>
        <Line icon="map-marker-alt" testID="card-location">
          {capitalizeFirstLetter(record.location)}
        </Line>
      </View>
      <Section title="About">
        <Text style={styles.text} testID="card-personality">
          {capitalizeFirstLetter(record.personality)}
        </Text>
      </Section>
      <Section title="Details">
        <Line icon="weight" testID="card-bodyType">
          {capitalizeFirstLetter(record.bodyType)}
        </Line>
        <Line icon="dna" testID="card-ethnicity">
          {capitalizeFirstLetter(record.ethnicity)}
        </Line>
        <Line icon="tshirt" testID="card-fashion">
          {capitalizeFirstLetter(record.fashion)}
        </Line>
        <Line icon="venus-mars" testID="card-gender">
          {capitalizeFirstLetter(record.gender)}
        </Line>
        <Line icon="rainbow" testID="card-sexuality">
          {capitalizeFirstLetter(record.sexuality)}
        </Line>
        <Line icon="briefcase" testID="card-occupation">
          {occupation === '' ? 'Not specified' : occupation}
        </Line>
      </Section>
      <Section title="Scenario">
        <Line icon="comment" testID="card-prompt">
          {capitalizeFirstLetter(record.prompt)}
        </Line>
        <Line icon="lightbulb" testID="card-scenario">
          {capitalizeFirstLetter(record.scenario)}
        </Line>
      </Section>
      <Section title="Gallery">
        <View style={styles.gallery}>
          {gallery.map((picture, index) => {
            // Checked for each picture on its own, so one bad address blanks one place and leaves
            // the others. The outer view is drawn either way, which keeps the numbering: with two
            // pictures and a portrait the portrait is `gallery-2`, even if picture 1 is refused.
            // Bare base64 has no scheme and so comes out null here, whereas the tile's
            // `tilePicture` would turn it into a data address. The index can serve as the key
            // because the screen never reorders the list.
            const uri = safeMediaUri(picture, 'image');
            return (
              <View key={index} style={styles.galleryItem} testID={`gallery-${index}`}>
                {uri !== null && (
                  <CachedImage
                    uri={uri}
                    style={styles.galleryPicture}
                    testID={`gallery-${index}-picture`}
                  />
                )}
              </View>
            );
          })}
        </View>
      </Section>
    </ScrollView>
  );
}

/**
 * A heading with whatever stands below it; the vertical margin here is what spaces the blocks of
 * the profile.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * `children` is typed as a string because it is put into a template: an element passed here would
 * show as "[object Object]". The space in front separates the text from the icon, as the row style
 * sets no gap, and the single resulting string is what the tests read.
 */
function Line({ icon, children, testID }: { icon: IconName; children: string; testID: string }) {
  return (
    <View style={styles.line}>
      <FontAwesome5 name={icon} size={16} color={colors.text} />
      <Text style={styles.text} testID={testID}>
        {` ${children}`}
      </Text>
    </View>
  );
}

/**
 * The portrait's radius of 75 is half of its 150-point side, which makes the circle, and
 * `overflow: 'hidden'` clips the square picture to it; change the size and the radius together.
 * Gallery items have a fixed size of their own, so a blank place takes as much room as a filled
 * one. The pictures fill their parents with percentages and would collapse without those sizes.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  header: { alignItems: 'center', marginTop: 40 },
  portrait: {
    width: 150,
    height: 150,
    borderRadius: 75,
    borderWidth: 2,
    borderColor: colors.text,
    overflow: 'hidden',
    marginBottom: 12,
  },
  portraitPicture: { width: '100%', height: '100%' },
  name: { color: colors.text, fontSize: 28, fontWeight: 'bold' },
  section: { marginVertical: 15 },
  sectionTitle: { color: colors.text, fontSize: 20, fontWeight: 'bold', marginBottom: 8 },
  line: { flexDirection: 'row', alignItems: 'center', marginVertical: 3 },
  text: { color: colors.text, fontSize: 16 },
  gallery: { flexDirection: 'row', flexWrap: 'wrap' },
  galleryItem: { width: 140, height: 190, borderRadius: 10, overflow: 'hidden', margin: 5 },
  galleryPicture: { width: '100%', height: '100%' },
});
