// Both feeds listen for push notices, but a notice must open its document once. Every handler
// sees the same notice at the same moment and applies the same rule, so exactly one of them
// opens it: the feed whose tab is in front, else the Learning Skills feed.
export type FeedKey = 'Home' | 'Spritual';

const feeds = new Map<FeedKey, () => boolean>();

export function registerFeed(key: FeedKey, isTabFocused: () => boolean): () => void {
  feeds.set(key, isTabFocused);
  return () => {
    if (feeds.get(key) === isTabFocused) feeds.delete(key);
  };
}

export function noticeOwner(): FeedKey | null {
  for (const [key, isTabFocused] of feeds) {
    try {
      if (isTabFocused()) return key;
    } catch {
      // a screen that is going away counts as not in front
    }
  }
  if (feeds.has('Home')) return 'Home';
  return feeds.keys().next().value ?? null;
}
