// The Explore page: everyone's published posts, one per screen height, newest pages
// appended as the viewer nears the end. Turning safe mode on starts the list anew (posts
// fetched without the filter must not stay); turning it off keeps what is shown.
import { FlashList } from '@shopify/flash-list';
import type { ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useAccount } from '#/account/AuthProvider';
import { fetchFeedPage } from '#/backend/feed';
import type { EditHandler, FeedItem, RemixHandler } from '#/backend/feed';
import { showAlert } from '#/platform/alerts';
import { useAppWindow } from '#/platform/appWindow';
import { pageSnapItemStyle, pageSnapListProps } from '#/platform/pageSnap';
import { useAuthenticatedUser } from '#/session/AuthenticatedUserProvider';
import { colors } from '#/theme/theme';

import { Card } from './Card';
import { usePagedList } from './usePagedList';

export type FeedPageProps = {
  onRemixPress: RemixHandler;
  onEditPress: EditHandler;
};

/** Turning the filter on drops what was fetched without it; turning it off keeps the list. */
const keepItems = (previous: boolean, next: boolean) => !(next && !previous);

function onFeedFailure(error: unknown): void {
  console.log('Error fetching the feed:', error);
  showAlert('Error', 'Something went wrong fetching the feed.');
}

export function FeedPage({ onRemixPress, onEditPress }: FeedPageProps) {
  const { safeMode } = useAccount();
  const { user } = useAuthenticatedUser();
  const { height } = useAppWindow();
  const [visibleIndex, setVisibleIndex] = useState(0);

  const fetchImages = useCallback(
    async (safe: boolean, lastDocId: string | null) => {
      if (user === null) throw new Error('Invalid ID Token');
      return fetchFeedPage(user, lastDocId, safe);
    },
    [user],
  );
  const { items, loadMore } = usePagedList(safeMode, fetchImages, {
    keepItems,
    onFailure: onFeedFailure,
  });

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (height > 0) setVisibleIndex(Math.round(event.nativeEvent.contentOffset.y / height));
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
          user={user}
          likesCount={item.likes}
          id={item.id}
          isVideo={item.video}
          negativePrompt={item.negative_prompt}
          active={index === visibleIndex}
          onRemixPress={onRemixPress}
          onEditPress={onEditPress}
        />
      </View>
    );

  return (
    <View style={styles.page} testID="page-Feed">
      <FlashList
        data={items}
        renderItem={renderItem}
        keyExtractor={(item) => item.id}
        extraData={visibleIndex}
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
        {...pageSnapListProps(height)}
        testID="feed-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  item: { alignItems: 'center', overflow: 'hidden' },
});
