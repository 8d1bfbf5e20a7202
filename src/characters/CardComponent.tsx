// The character tile of the match grids and the creator's preview: the face picture with a
// dark fade at the bottom, the name and age, and the start of the personality.
import { StyleSheet, Text, View } from 'react-native';

import { safeMediaUri } from '#/backend/mediaUri';
import { CachedImage } from '#/platform/CachedImage';
import { LinearGradient } from '#/platform/LinearGradient';
import { colors } from '#/theme/theme';

import { capitalizeFirstLetter } from './text';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const PERSONALITY_LIMIT = 37;

/** Bare base64 (a fresh creation) shows as a JPEG; anything else must be a loadable address. */
export function tilePicture(reference: string | null | undefined): string | null {
  if (typeof reference !== 'string') return null;
  if (BASE64.test(reference)) return `data:image/jpeg;base64,${reference}`;
  return safeMediaUri(reference, 'image');
}

export type CardComponentProps = {
  name?: string;
  age?: number;
  personality?: string;
  imageUrl?: string | null;
  width?: number;
  height?: number;
  testID?: string;
};

export function CardComponent({
  name,
  age,
  personality,
  imageUrl,
  width = 120,
  height = 180,
  testID,
}: CardComponentProps) {
  const picture = tilePicture(imageUrl);
  const about = capitalizeFirstLetter(personality);
  const shown =
    about.length > PERSONALITY_LIMIT ? `${about.slice(0, PERSONALITY_LIMIT)}...` : about;
  return (
    <View style={[styles.tile, { width, height }]} testID={testID}>
      {picture !== null && (
        <CachedImage
          uri={picture}
          style={StyleSheet.absoluteFill}
          testID={testID !== undefined ? `${testID}-picture` : undefined}
        />
      )}
      <LinearGradient
        colors={['transparent', 'rgba(0, 0, 0, 0.35)']}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <View style={styles.caption}>
        <Text style={styles.name} numberOfLines={1}>
          {`${capitalizeFirstLetter(name)}, ${age ?? ''}`}
        </Text>
        <Text style={styles.personality} numberOfLines={2}>
          {shown}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { borderRadius: 15, overflow: 'hidden', backgroundColor: colors.surface },
  caption: { position: 'absolute', left: 10, right: 10, bottom: 10 },
  name: { color: colors.text, fontSize: 18, fontWeight: 'bold' },
  personality: { color: colors.text, fontSize: 14 },
});
