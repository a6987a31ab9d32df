// The feed's list on a phone: the recycling list, which keeps a long history's memory small.
export { FlashList as FeedList } from '@shopify/flash-list';
