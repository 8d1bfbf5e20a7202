// The style control at the top of the Create page: the chosen style's name, and a grid of
// every style with previews in the overlay host.
import { useEffect, useEffectEvent, useState } from 'react';
import { BackHandler, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '#/platform/icons';
import { useAuthenticatedUser } from '#/session/AuthenticatedUserProvider';
import { colors, sizes } from '#/theme/theme';
import { useOverlay } from '#/ui/OverlayProvider';

import { useCreate } from './CreateProvider';
import { BUILT_IN_STYLES, fetchStyles, getStyleName } from './styleCatalogue';
import type { StyleEntry } from './styleCatalogue';

/**
 * Holds the list and the open state, while the chosen id lives in the Create context. The grid is
 * not rendered in place: an effect hands it to the overlay host while `open` is true, and a
 * selection comes back through the context, which changes the label here.
 */
export function StyleDropdown() {
  const { generateStyle, setGenerateStyle } = useCreate();
  const { user } = useAuthenticatedUser();
  const { show } = useOverlay();
  // These are catalogue entries; the style sheet in this file is called `layout`.
  const [styles, setStyles] = useState<StyleEntry[]>(BUILT_IN_STYLES);
  const [open, setOpen] = useState(false);

  // Asked for each time the control is shown; until then (or if it fails) the built-in list.
  useEffect(() => {
    // Cleared when the user changes or the control unmounts, so a late reply for the previous user
    // cannot overwrite the list.
    let current = true;
    // A missing user becomes a rejected promise, so it takes the same path as a failed request:
    // the error is logged and the list already in place stays.
    (user === null ? Promise.reject(new Error('Invalid ID Token')) : fetchStyles(user))
      .then((list) => {
        if (current) setStyles(list);
      })
      .catch((error: unknown) =>
        console.error('Failed to fetch styles from backend, using default', error),
      );
    return () => {
      current = false;
    };
  }, [user]);

  // An effect event sees the latest setter without being a dependency of the effect below, so a
  // changed setter does not take the grid down and show it again.
  const handleStyleChange = useEffectEvent((style: string) => {
    setGenerateStyle(style);
    setOpen(false);
  });

  // The element given to `show` holds the props of that moment, so the effect must depend on the
  // list and the chosen id: a reply that arrives while the grid is open then shows it again with
  // the new tiles.
  useEffect(() => {
    if (!open) return;
    const remove = show(
      <StyleGrid
        styles={styles}
        chosen={generateStyle}
        onSelect={(style) => handleStyleChange(style)}
        onClose={() => setOpen(false)}
      />,
    );
    // Like other modal panels, the grid closes with the Android back action.
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      setOpen(false);
      // True tells the platform that the action was dealt with, so earlier handlers, such as one
      // that leaves the screen, are not run.
      return true;
    });
    // Runs on closing, on unmounting and before each re-run, so there is at most one grid and one
    // back handler at a time. A handler left behind would go on swallowing the back action.
    return () => {
      back.remove();
      remove();
    };
  }, [open, styles, show, generateStyle]);

  return (
    <Pressable
      style={layout.pill}
      onPress={() => setOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={`Style: ${getStyleName(styles, generateStyle)}`}
      testID="style-button"
    >
      <Text style={layout.pillText} numberOfLines={1} testID="style-name">
        {getStyleName(styles, generateStyle)}
      </Text>
      <Ionicons name="chevron-down" size={14} color={colors.text} />
    </Pressable>
  );
}

const TYPE_COLOURS: Record<string, string> = {
  'XL+': colors.styleTypeXLPlus,
  XL: colors.styleTypeXL,
};

/**
 * The type is text from the backend, so only own keys count: a type of `constructor` would
 * otherwise find an inherited function instead of a colour.
 */
function typeColour(type: string): string {
  return Object.hasOwn(TYPE_COLOURS, type) ? TYPE_COLOURS[type] : colors.styleTypeOther;
}

/**
 * The closing area fills the screen and is drawn before the panel, so it lies behind it: taps
 * beside the panel close the grid.
 */
function StyleGrid({
  styles,
  chosen,
  onSelect,
  onClose,
}: {
  styles: StyleEntry[];
  /**
   * May match no tile, as with a style taken from the feed; then nothing is marked.
   */
  chosen: string;
  onSelect: (style: string) => void;
  onClose: () => void;
}) {
  return (
    <View style={layout.backdrop} testID="style-grid">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityLabel="Close"
        testID="style-grid-backdrop"
      />
      <View style={layout.panel}>
        <ScrollView contentContainerStyle={layout.grid}>
          {pairs(styles).map((row) => (
            <View key={row[0].style} style={layout.row}>
              {row.map((entry) => (
                <StyleTile
                  key={entry.style}
                  entry={entry}
                  chosen={entry.style === chosen}
                  onSelect={onSelect}
                />
              ))}
            </View>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

/** Two columns, in list order. */
function pairs(styles: StyleEntry[]): StyleEntry[][] {
  // Five entries give rows of 2, 2 and 1, since `slice` stops at the end of the list. No row is
  // ever empty, which the grid relies on when it uses `row[0].style` as the row's key; an empty
  // list gives no rows.
  const rows: StyleEntry[][] = [];
  for (let i = 0; i < styles.length; i += 2) rows.push(styles.slice(i, i + 2));
  return rows;
}

/**
 * Later children are drawn over earlier ones, so the preview comes first and the badge, check mark
 * and name lie on top. Without an image address the tile's background colour shows instead.
 */
function StyleTile({
  entry,
  chosen,
  onSelect,
}: {
  entry: StyleEntry;
  chosen: boolean;
  onSelect: (style: string) => void;
}) {
  return (
    <Pressable
      style={[layout.tile, chosen && layout.chosenTile]}
      onPress={() => onSelect(entry.style)}
      accessibilityRole="button"
      accessibilityLabel={entry.name}
      aria-selected={chosen}
      testID={`style-tile-${entry.style}`}
    >
      {entry.imageUrl !== undefined && (
        <Image
          source={{ uri: entry.imageUrl }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          testID={`style-preview-${entry.style}`}
        />
      )}
      <View style={layout.typePill}>
        <Text style={[layout.typeText, { color: typeColour(entry.type) }]}>{entry.type}</Text>
      </View>
      {chosen && (
        <View style={layout.chosenMark} testID={`style-tile-${entry.style}-chosen`}>
          <Ionicons name="checkmark" size={16} color={colors.text} />
        </View>
      )}
      <View style={layout.nameStrip}>
        <Text style={layout.nameText} numberOfLines={1}>
          {entry.name}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Each tile has a 2-point border, transparent until chosen, so marking one changes only the colour
 * and does not shift its contents.
 */
const layout = StyleSheet.create({
  // As wide as the name needs: at least 28% of its row, at most the row, which the page
  // keeps clear of the header column and the options.
  pill: {
    alignSelf: 'center',
    minWidth: '28%',
    maxWidth: '100%',
    minHeight: sizes.minTouch,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderRadius: 20,
    backgroundColor: colors.overlayControl,
  },
  pillText: { color: colors.text, fontSize: 14, fontWeight: '600', flexShrink: 1 },
  backdrop: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.backdrop,
    zIndex: 900,
    elevation: 900,
  },
  panel: {
    width: '75%',
    height: '70%',
    backgroundColor: colors.pagePanel,
    borderRadius: 16,
    overflow: 'hidden',
  },
  grid: { paddingVertical: 12, rowGap: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  tile: {
    width: 100,
    height: 150,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.pageTile,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  chosenTile: { borderColor: colors.text },
  chosenMark: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brand,
  },
  typePill: {
    position: 'absolute',
    top: 6,
    left: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: colors.tileBadge,
  },
  typeText: { fontSize: 10, fontWeight: '700' },
  nameStrip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 6,
    paddingHorizontal: 6,
    backgroundColor: colors.tileLabel,
  },
  nameText: { color: colors.text, fontWeight: 'bold', fontSize: 13, textAlign: 'center' },
});
