// The platform's in-app store-review prompt.
import * as StoreReview from 'expo-store-review';

export async function requestStoreReview(): Promise<void> {
  if (await StoreReview.isAvailableAsync()) await StoreReview.requestReview();
}
