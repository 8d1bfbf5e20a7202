// Finding characters: "Discover" pages through characters that users published (a tap
// matches), "Matches" shows the user's matches as they stood on opening (a tap picks one).
import { useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { facePicture, fetchChatFeed, matchProfile } from '#/backend/characters';
import type { CharacterRecord } from '#/backend/characters';
import type { HomeStackParamList } from '#/navigation/params';
import { colors, sizes } from '#/theme/theme';
import { Button } from '#/ui/Button';

import { CardComponent } from './CardComponent';
import { capitalizeFirstLetter } from './text';

/**
 * The names double as button text, React key and part of the test ids, so renaming one changes all
 * of these.
 */
type Tab = 'Discover' | 'Matches';

/**
 * Takes its data and its callbacks from the route's params, and hands a pick back by calling one
 * of those callbacks before it returns to Home. The FlatList is keyed by tab, so switching tabs
 * mounts a fresh list with its own scroll position, while the records fetched for Discover live up
 * here and survive the switch.
 */
export function MatchScreen() {
  const navigation = useNavigation<StackNavigationProp<HomeStackParamList>>();
  const { params } = useRoute<RouteProp<HomeStackParamList, 'MatchScreen'>>();
  const { matches, setCurrentMatch, user, setNewMatch, safe, matchCounter, setMatchCounter } =
    params;

  // Read once, on mounting: a user with at least one match starts on Matches, others on Discover,
  // where the effect below then fetches the first page.
  const [tab, setTab] = useState<Tab>(matches.length > 0 ? 'Matches' : 'Discover');
  const [discover, setDiscover] = useState<CharacterRecord[]>([]);
  const [loading, setLoading] = useState(false);
  // The guard against overlapping fetches. A ref changes at once, while the loading state shows
  // its new value only after a render, so two end-of-list events in quick succession could both
  // pass a check on the state.
  const loadingNow = useRef(false);
  // The same list as the discover state, readable at any moment. Through it fetchDiscover finds
  // the newest last record without depending on the state, so the callback stays the same function
  // as pages arrive.
  const discoverNow = useRef<CharacterRecord[]>([]);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only in useRef, because React's Strict Mode runs an effect, its
    // cleanup and the effect again in development; otherwise the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Loads the page after the last known record and appends it. Does nothing while another fetch
  // runs or when nobody is signed in. Failures are logged and not thrown, which is why callers may
  // drop the promise with void.
  const fetchDiscover = useCallback(async () => {
    if (loadingNow.current || user === null) return;
    loadingNow.current = true;
    setLoading(true);
    try {
      // On an empty list at(-1) gives undefined, and the request goes out with null, meaning the
      // start. If the list ends with id 7, the request carries 7.
      const last = discoverNow.current.at(-1);
      const page = await fetchChatFeed(user, last?.id ?? null, safe);
      // A null or empty page leaves list and last id as they were, so the next end-of-list event
      // repeats the same request. Nothing is stored once the screen has gone.
      if (mounted.current && page !== null && page.length > 0) {
        // Ref first, then state, so both hold the same new array. Appending in place would keep
        // the old reference, and React would skip the render.
        discoverNow.current = [...discoverNow.current, ...page];
        setDiscover(discoverNow.current);
      }
    } catch (error) {
      console.log('Error loading characters:', error);
    } finally {
      // Runs after success and failure alike; without it one failed request would block all later
      // ones.
      loadingNow.current = false;
      if (mounted.current) setLoading(false);
    }
  }, [user, safe]);

  // Fetches when Discover is shown with nothing loaded: on opening, on switching to it, and when
  // user or safe changes. After a failed first page, leaving the tab and coming back tries again.
  useEffect(() => {
    if (tab === 'Discover' && discoverNow.current.length === 0) void fetchDiscover();
  }, [tab, fetchDiscover]);

  const onDiscoverPress = async (record: CharacterRecord) => {
    try {
      // Thrown inside the try so that a missing user takes the same path as a refused request:
      // logged, then on to the handover.
      if (user === null) throw new Error('Invalid ID Token');
      await matchProfile(user, record.id);
    } catch (error) {
      console.log('Something went wrong.', error);
    }
    // The character becomes the new match even when the server refused it.
    setNewMatch(record);
    // popTo goes back to the Home already in the stack instead of pushing a second one on top.
    navigation.popTo('Home');
  };

  // These characters are matched already, so no request is made: the record becomes the current
  // match directly.
  const onMatchPress = (record: CharacterRecord) => {
    setCurrentMatch(record);
    navigation.popTo('Home');
  };

  // List and press handler are chosen by the same test and must stay paired: a Discover tile asks
  // the server for a match, a Matches tile only selects.
  const shown = tab === 'Discover' ? discover : matches;
  const onTilePress = tab === 'Discover' ? onDiscoverPress : onMatchPress;

  return (
    <View style={styles.screen} testID="screen-MatchScreen">
      <Text style={styles.title}>Matches</Text>
      <Text style={styles.subtitle}>
        Discover new profiles, or choose from your existing matches.
      </Text>
      <View style={styles.tabs}>
        {(['Discover', 'Matches'] as const).map((name) => (
          <TabButton key={name} name={name} selected={tab === name} onPress={() => setTab(name)} />
        ))}
      </View>
      <Button
        title="Create Character +"
        titleColor={colors.text}
        backgroundColor={colors.brand}
        width="auto"
        containerStyle={styles.create}
        onPress={() =>
          navigation.navigate('CharacterScreen', { user, matchCounter, setMatchCounter })
        }
        testID="create-character"
      />
      {loading && (
        <ActivityIndicator
          size="large"
          color={colors.text}
          style={styles.busy}
          testID="match-loading"
        />
      )}
      {tab === 'Matches' && matches.length === 0 ? (
        <Text style={styles.empty}>No Matches Yet.</Text>
      ) : (
        <FlatList
          key={tab}
          data={shown}
          numColumns={2}
          keyExtractor={(record) => String(record.id)}
          columnWrapperStyle={styles.row}
          contentContainerStyle={styles.grid}
          onEndReached={tab === 'Discover' ? () => void fetchDiscover() : undefined}
          onEndReachedThreshold={0.5}
          testID={`grid-${tab}`}
          renderItem={({ item }) => (
            <Pressable
              onPress={() => void onTilePress(item)}
              accessibilityRole="button"
              accessibilityLabel={capitalizeFirstLetter(item.name) || 'Character'}
              testID={`tile-${tab}-${String(item.id)}`}
              style={styles.tile}
            >
              <CardComponent
                name={item.name}
                age={item.age}
                personality={item.personality}
                imageUrl={facePicture(item)}
              />
            </Pressable>
          )}
        />
      )}
    </View>
  );
}

/**
 * Keeps no state: the screen passes selected by comparing the name with its current tab, so one
 * button is filled at a time.
 */
function TabButton({
  name,
  selected,
  onPress,
}: {
  name: Tab;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      aria-selected={selected}
      testID={`tab-${name}`}
      style={[styles.tab, selected ? styles.tabSelected : styles.tabOutlined]}
    >
      <Text style={styles.tabText}>{name}</Text>
    </Pressable>
  );
}

/**
 * Both tab states share the border in styles.tab and differ in background only, so selecting one
 * does not shift the layout. With an odd number of records, space-around puts the single tile of
 * the last row in the middle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground, paddingTop: 60 },
  title: {
    color: colors.text,
    fontSize: 28,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  subtitle: {
    color: colors.mutedText,
    fontSize: 15,
    textAlign: 'center',
    marginHorizontal: 20,
    marginTop: 6,
  },
  tabs: { flexDirection: 'row', gap: 10, marginHorizontal: 20, marginTop: 16 },
  tab: {
    flex: 1,
    minHeight: sizes.touchTarget,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.brand,
  },
  tabSelected: { backgroundColor: colors.brand },
  tabOutlined: { backgroundColor: 'transparent' },
  tabText: { color: colors.text, fontSize: 14, fontWeight: '600' },
  create: { marginTop: 10, marginHorizontal: 20 },
  busy: { marginVertical: 12 },
  empty: { color: colors.text, fontSize: 16, textAlign: 'center', marginTop: 30 },
  grid: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 40, gap: 12 },
  row: { justifyContent: 'space-around' },
  tile: { borderRadius: 15 },
});
