// The signed-in home: a pager of four pages (Feed, Create, Photo, Chat), the page bar, the
// header column, and the flags the pages share (busy, reachability, keyboard, prompt room).
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Keyboard, StyleSheet, View } from 'react-native';

import { useAccount } from '#/account/AuthProvider';
import { ChatComponent } from '#/characters/ChatComponent';
import { CreatePage } from '#/create/CreatePage';
import { useCreate } from '#/create/CreateProvider';
import { useResultActions } from '#/create/resultActions';
import { PhotoPage, prefetchEditor } from '#/editor/PhotoPage';
import { FeedPage } from '#/feed/FeedPage';
import type { AspectRatio } from '#/media/crop';
import type { HomeStackParamList } from '#/navigation/params';
import { NATIVE_DRIVER } from '#/platform/animation';
import { requestCameraPermission, requestLibraryPermission } from '#/platform/imagePicker';
import { addReachabilityListener, fetchReachability } from '#/platform/network';
import { Pager } from '#/platform/Pager';
import type { PageScrollState, PagerHandle } from '#/platform/Pager';
import { getPlainItem, setPlainItem } from '#/platform/plainStore';
import { shareLibraries } from '#/platform/sharedLibraries';
import { TranslucentStatusBar } from '#/platform/statusBar';
import { useAuthenticatedUser } from '#/session/AuthenticatedUserProvider';
import { colors } from '#/theme/theme';
import { Tooltip } from '#/ui/Tooltip';
import type { TipKey } from '#/ui/Tooltip';

import { HeaderColumn } from './HeaderColumn';
import { PAGE_BAR_ROOM, PAGES, PageBar } from './PageBar';
import type { PageName } from './PageBar';

// Runs once as the module loads, after its imports and before the first render of the home.
shareLibraries();
/**
 * Weights of the prompt area against the picture's 4: at rest it gets at least 0.4 / 4.4 of the
 * page, about 9%, and while typing 1 / 5, or 20%.
 */
const RESTING_FLEX = 0.4;
const TYPING_FLEX = 1;
/**
 * The wait between finding no first-open flag and showing the tip.
 */
export const FIRST_OPEN_DELAY_MS = 250;
/** How long the page bar's notice stays. */
export const NOTICE_MS = 4000;
export const GENERATION_NOTICE = 'Your picture is still being made. Wait a moment, or cancel it.';

/**
 * Only builds the animation. Callers combine several and start them, and nothing moves before
 * that.
 */
function timing(value: Animated.Value, toValue: number, duration: number) {
  return Animated.timing(value, { toValue, duration, useNativeDriver: NATIVE_DRIVER });
}

export function HomeScreen() {
  const navigation = useNavigation<StackNavigationProp<HomeStackParamList>>();
  const { user } = useAuthenticatedUser();
  const { safeMode } = useAccount();
  const { canvasImage, setGeneratePrompt, setGenerateNegativePrompt, setGenerateStyle } =
    useCreate();

  // Has to agree with the pager's initialPage, which is 1: the pager and this state are separate,
  // and the bar goes by this one.
  const [currentPage, setCurrentPage] = useState<PageName>('Create');
  const [loading, setLoading] = useState(false);
  // Counts as offline until the first answer or report comes in.
  const [isConnected, setIsConnected] = useState(false);
  const [keyboardVisible, setKeyboardVisible] = useState(false);
  const [flex, setFlex] = useState(RESTING_FLEX);
  const [aspectRatio, setAspectRatio] = useState<AspectRatio>('9:16');
  // Dismissing clears only due; kind stays, so the tooltip still has its content.
  const [tip, setTip] = useState<{ kind: TipKey; due: boolean }>({ kind: 'welcome', due: false });
  const [notice, setNotice] = useState<string | null>(null);

  // Held in state with an initializer, so one value lasts as long as the screen. Animating it
  // moves the header without rendering the home again.
  const [headerOpacity] = useState(() => new Animated.Value(1));
  const [headerScale] = useState(() => new Animated.Value(1));
  const pager = useRef<PagerHandle>(null);
  const mounted = useRef(true);

  // Two things stop paging. A picture in the editor also takes the page bar away; a generation
  // leaves the bar up so that a press can be answered with the notice.
  const editorHoldsPicture = canvasImage !== null;
  const pagingAllowed = !editorHoldsPicture && !loading;
  const pageBarShown = !editorHoldsPicture;
  // Pages with inputs keep them clear of the bar; the feed's posts fill the screen beneath it.
  const clearOfBar = [styles.page, pageBarShown && styles.pageClearOfBar];

  // The notice answers one press; it goes by itself, and with the wait it explained.
  useEffect(() => {
    if (notice === null) return;
    // The effect depends on the text, so pressing again while the same notice is up changes
    // nothing and does not restart the timer: it goes 4000 ms after the first press.
    const timer = setTimeout(() => setNotice(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  // The Create page gets this in place of setLoading, so the end of its work removes the notice in
  // the same step. The identity is stable across renders.
  const setBusy = useCallback((busy: boolean) => {
    setLoading(busy);
    if (!busy) setNotice(null);
  }, []);

  useEffect(() => {
    // Set here as well as in the ref's initial value: React's strict mode runs the cleanup and the
    // effect again in development, which would otherwise leave this false on a live screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Listening begins before the first read, so a change that happens while the read is under way
    // is not missed.
    const removeListener = addReachabilityListener((connected) => setIsConnected(connected));
    fetchReachability()
      .then((connected) => {
        if (mounted.current) setIsConnected(connected);
      })
      .catch((error: unknown) => console.log('Error reading the network state:', error));
    return removeListener;
  }, []);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      setKeyboardVisible(true);
      setFlex(TYPING_FLEX);
    });
    // Hiding the keyboard puts the weight back to rest whatever a page set through setFlex in the
    // meantime.
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      setKeyboardVisible(false);
      setFlex(RESTING_FLEX);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  /** Marks a first-open tip (of this kind) as due once per installation. */
  const checkFirstTimeOpen = useCallback(
    (key: TipKey): Promise<void> =>
      getPlainItem(key)
        .then(async (stored) => {
          // Any stored value counts as seen; the text itself is not compared.
          if (stored !== null) return;
          await new Promise((resolve) => setTimeout(resolve, FIRST_OPEN_DELAY_MS));
          // A screen that went meanwhile showed nothing, so the tip stays due for the next one.
          if (!mounted.current) return;
          // The tip is shown before the flag is written. If writing fails, the error is logged,
          // the tip has still been seen, and it comes again at the next opening.
          setTip({ kind: key, due: true });
          await setPlainItem(key, 'true');
        })
        .catch((error: unknown) => console.error('Error reading the first-open flag:', error)),
    [],
  );

  // The editor is heavy in the browser: it comes while the home shows, so a photo chosen
  // soon after signing in does not wait for it.
  useEffect(() => prefetchEditor(), []);

  useEffect(() => {
    void checkFirstTimeOpen('welcome');
    // Asked once up front; each feature asks again when it needs the permission.
    (async () => {
      // Awaited one after the other so that the two system questions do not overlap. If the first
      // request throws, the second is not made; a plain refusal does not stop it, as the answers
      // are not read.
      await requestCameraPermission();
      await requestLibraryPermission();
    })().catch((error: unknown) => console.log('Error asking for permissions:', error));
  }, [checkFirstTimeOpen]);

  const onPageScrollStateChanged = (state: PageScrollState) => {
    if (state === 'idle') {
      Animated.parallel([timing(headerOpacity, 1, 250), timing(headerScale, 1, 300)]).start();
    } else {
      // Covers every state but idle. Starting an animation on a value stops the one running on it,
      // so a new swipe takes over from a fade back at whatever opacity it had reached.
      Animated.parallel([timing(headerOpacity, 0, 20), timing(headerScale, 0.95, 20)]).start();
    }
  };

  const onPageSelected = (position: number) => {
    const page = PAGES[position];
    // A position outside the list leaves the current page as it is.
    if (page !== undefined) setCurrentPage(page.name);
  };

  // Checks the editor, then the generation, and only then moves. The page state is set ahead of
  // the pager, so the bar answers at once and the pager's later report of the same page changes
  // nothing.
  const onPageBarPress = (name: PageName) => {
    if (editorHoldsPicture) return;
    if (loading) {
      // A generation holds the pages together (one busy flag for the home); say so, and how
      // to get out of it, rather than ignoring the press.
      if (name !== currentPage) setNotice(GENERATION_NOTICE);
      return;
    }
    setCurrentPage(name);
    // The index comes from PAGES, so its order must match the order of the pager's children: Feed
    // 0, Create 1, Photo 2, Chat 3.
    pager.current?.setPage(PAGES.findIndex((page) => page.name === name));
    // The header blinks once per press: out within 30 ms, then back by 730 ms in all, the scale
    // finishing 50 ms after the opacity.
    Animated.sequence([
      Animated.parallel([timing(headerOpacity, 0, 30), timing(headerScale, 0.95, 30)]),
      Animated.parallel([timing(headerOpacity, 1, 650), timing(headerScale, 1, 700)]),
    ]).start();
  };

  // For moves made by the program. Unlike a press on the bar it checks neither the editor nor a
  // generation, so it can change the page while swiping is off.
  const jumpTo = useCallback((name: PageName) => {
    setCurrentPage(name);
    pager.current?.setPageWithoutAnimation(PAGES.findIndex((page) => page.name === name));
  }, []);

  const showPhotoPage = useCallback(() => jumpTo('Photo'), [jumpTo]);
  const { onSharePress, onReportPress, onEditPress } = useResultActions({
    onCreatePage: currentPage === 'Create',
    setAspectRatio,
    showPhotoPage,
  });

  /** Copies a prompt into the Create page and shows it. */
  const onRemixPress = useCallback(
    (prompt: string, style: string, negativePrompt = '') => {
      try {
        setGeneratePrompt(prompt);
        // Written even when the caller gives none: the default empty text replaces a negative
        // prompt left over from earlier work.
        setGenerateNegativePrompt(negativePrompt);
        setGenerateStyle(style);
      } catch (error) {
        console.log('Error remixing the prompt:', error);
      } finally {
        // In finally, so the Create page comes up even if one of the setters throws.
        jumpTo('Create');
      }
    },
    [setGeneratePrompt, setGenerateNegativePrompt, setGenerateStyle, jumpTo],
  );

  const openProfile = () => {
    // The route needs a uid, so without a user the press does nothing.
    if (user === null) return;
    // The handlers are passed as functions and act on this home, which stays mounted under the
    // profile card; that is how a press there can change the page here.
    navigation.navigate('ProfileScreen', {
      onEditPress,
      onRemixPress,
      onCreatePress: () => jumpTo('Create'),
      uid: user.uid,
      user,
    });
  };

  // The order of the pager's children is the page order that PAGES describes. An offscreen limit
  // of 3 reaches from Feed to Chat, the farthest two pages. The header is unmounted rather than
  // hidden while paging is off, so it starts at full opacity and scale when it returns.
  return (
    <View style={styles.screen} testID="screen-Home">
      <TranslucentStatusBar />
      <Pager
        ref={pager}
        style={styles.pager}
        initialPage={1}
        scrollEnabled={pagingAllowed}
        offscreenPageLimit={3}
        overdrag
        onPageSelected={onPageSelected}
        onPageScrollStateChanged={onPageScrollStateChanged}
        testID="pager"
      >
        <FeedPage
          onRemixPress={onRemixPress}
          onEditPress={onEditPress}
          inView={currentPage === 'Feed'}
        />
        <View style={clearOfBar}>
          <CreatePage
            onSharePress={onSharePress}
            onReportPress={onReportPress}
            onEditPress={(uri, style, ratio) => void onEditPress(uri, style, ratio)}
            loading={loading}
            setLoading={setBusy}
            isConnected={isConnected}
            keyboardVisible={keyboardVisible}
            flex={flex}
            setFlex={setFlex}
          />
        </View>
        <PhotoPage
          aspectRatio={aspectRatio}
          setAspectRatio={setAspectRatio}
          loading={loading}
          setLoading={setLoading}
          isConnected={isConnected}
          keyboardVisible={keyboardVisible}
          flex={flex}
          setFlex={setFlex}
          checkFirstTimeOpen={checkFirstTimeOpen}
          onSharePress={onSharePress}
          onReportPress={onReportPress}
          inView={currentPage === 'Photo'}
        />
        <View style={clearOfBar}>
          <ChatComponent user={user} safe={safeMode} />
        </View>
      </Pager>
      {!editorHoldsPicture && !loading && (
        <HeaderColumn
          opacity={headerOpacity}
          scale={headerScale}
          onProfilePress={openProfile}
          onSettingsPress={() => navigation.navigate('SettingsScreen')}
        />
      )}
      {pageBarShown && (
        <PageBar currentPage={currentPage} onPress={onPageBarPress} notice={notice} />
      )}
      <Tooltip
        visible={tip.due}
        content={tip.kind}
        onDismiss={() => setTip((current) => ({ ...current, due: false }))}
      />
    </View>
  );
}

/**
 * pageClearOfBar is added on top of page only while the bar shows, so the Create and Chat pages
 * get that room back when the editor takes the bar away.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pageBackground },
  pager: { flex: 1 },
  page: { flex: 1, backgroundColor: colors.pageBackground },
  pageClearOfBar: { paddingBottom: PAGE_BAR_ROOM },
});
