/*
 * Configures the shared feed screen with this tab's own request and header.
 */
import { Api } from '../api/Api';
import { FeedScreen, type FeedConfig, type FeedNavigation } from './FeedScreen';

const spritualFeed: FeedConfig = {
  tab: 'Spritual',
  route: 'SpritualView',
  // Without an `arrived` answer, the first load shows the overlay until this request settles.
  request: (fields) => Api.getSpritualData(fields),
  headerScreen: 'Spritual',
  clearsTray: true,
};

/** The Life Skills feed. */
export function SpritualView({ navigation }: { navigation: FeedNavigation }) {
  return <FeedScreen config={spritualFeed} navigation={navigation} />;
}
