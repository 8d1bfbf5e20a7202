// The Explore page: everyone's published posts, one per screen height, newest pages
// appended as the viewer nears the end; a pull at the top loads it again from the start.
// Turning safe mode on starts the list anew (posts fetched without the filter must not
// stay); turning it off keeps what is shown. The viewer's likes are kept per post here, so
// they outlive the cards the list draws and drops.
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { FlashList } from '@shopify/flash-list';
import type { ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useAccount } from '#/account/AuthProvider';
import { fetchFeedPage } from '#/backend/feed';
import type { EditHandler, FeedItem, RemixHandler } from '#/backend/feed';
import type { HomeStackParamList } from '#/navigation/params';
import { showAlert } from '#/platform/alerts';
import { useAppWindow } from '#/platform/appWindow';
import { pageSnapItemStyle, pageSnapListProps, usePageWheel } from '#/platform/pageSnap';
import { usePullToRefresh } from '#/platform/pullToRefresh';
import { useAuthenticatedUser } from '#/session/AuthenticatedUserProvider';
import { colors } from '#/theme/theme';

import { Card } from './Card';
import { useLikes } from './useLikes';
import { usePagedList } from './usePagedList';

export type FeedPageProps = {
  onRemixPress: RemixHandler;
  onEditPress: EditHandler;
  /** False while another page of the home is shown: nothing plays. */
  inView?: boolean;
};

/** Turning the filter on drops what was fetched without it; turning it off keeps the list. */
const keepItems = (previous: boolean, next: boolean) => !(next && !previous);

function onFeedFailure(error: unknown): void {
  console.log('Error fetching the feed:', error);
  showAlert('Error', 'Something went wrong fetching the feed.');
}

export function FeedPage({ onRemixPress, onEditPress, inView = true }: FeedPageProps) {
  const navigation = useNavigation<StackNavigationProp<HomeStackParamList>>();
  // A screen opened over the home (a profile, the settings) hides the feed too.
  const shown = useIsFocused() && inView;
  const { safeMode } = useAccount();
  const { user } = useAuthenticatedUser();
  const { height } = useAppWindow();
  const [visibleIndex, setVisibleIndex] = useState(0);
  const [atTop, setAtTop] = useState(true);

  const fetchImages = useCallback(
    async (safe: boolean, lastDocId: string | null) => {
      if (user === null) throw new Error('Invalid ID Token');
      return fetchFeedPage(user, lastDocId, safe);
    },
    [user],
  );
  const { items, loadMore, refresh, refreshing, edition } = usePagedList(safeMode, fetchImages, {
    keepItems,
    onFailure: onFeedFailure,
  });
  const likes = useLikes(user, edition);
  const {
    listProps: pullProps,
    attach,
    spinnerOffset,
  } = usePullToRefresh({
    refreshing,
    onRefresh: refresh,
    atTop,
  });

  const pageByWheel = usePageWheel();
  const watchContainer = useCallback(
    (node: View | null) => {
      attach(node);
      pageByWheel(node);
    },
    [attach, pageByWheel],
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { y } = event.nativeEvent.contentOffset;
    setAtTop(y <= 0);
    if (height > 0) setVisibleIndex(Math.round(y / height));
  };

  // What the cells show beyond their item; a new value redraws them.
  const extraData = useMemo(
    () => ({ visibleIndex, shown, likes: likes.version, edition }),
    [visibleIndex, shown, likes.version, edition],
  );

  const openAuthor = (uid: string) => {
    if (user === null || uid === '') return;
    navigation.navigate('ProfileScreen', { onEditPress, onRemixPress, uid, user });
  };

  const renderItem = ({ item, index }: ListRenderItemInfo<FeedItem>) =>
    user === null ? null : (
      <View style={[styles.item, pageSnapItemStyle, { height }]} testID="feed-item">
        <Card
          imageUri={item.image_url}
          prompt={item.prompt}
          aspectRatio={item.aspect_ratio}
          styleName={item.model}
          uid={item.uid}
          username={item.username}
          user={user}
          likesCount={item.likes}
          likes={likes}
          id={item.id}
          isVideo={item.video}
          negativePrompt={item.negative_prompt}
          active={shown && index === visibleIndex}
          onRemixPress={onRemixPress}
          onEditPress={onEditPress}
          onAuthorPress={openAuthor}
        />
      </View>
    );

  return (
    <View style={styles.page} ref={watchContainer} testID="page-Feed">
      <FlashList
        data={items}
        renderItem={renderItem}
        keyExtractor={(item) => item.id}
        extraData={extraData}
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        onScroll={onScroll}
        scrollEventThrottle={32}
        showsVerticalScrollIndicator={false}
        overScrollMode="always"
        bounces
        // Half a screen ahead and behind: at rest both neighbours are drawn, so a fling finds
        // the next post ready, and at most three cards live at once however long the feed.
        drawDistance={height / 2}
        {...pullProps}
        {...pageSnapListProps(height)}
        testID="feed-list"
      />
      {spinnerOffset !== null && (
        <View
          pointerEvents="none"
          style={[styles.spinner, { top: spinnerOffset }]}
          testID="feed-refreshing"
        >
          <ActivityIndicator color={colors.text} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  item: { alignItems: 'center', overflow: 'hidden' },
  spinner: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
