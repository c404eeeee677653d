import { Api } from '../api/Api';
import { createNotificationChannel } from '../services/notices';
import { takeEarlyFeed } from '../services/startupFeed';
import { checkAppVersion } from '../services/versionGate';
import { FeedScreen, type FeedConfig, type FeedNavigation } from './FeedScreen';

const homeFeed: FeedConfig = {
  tab: 'Home',
  route: 'HomeView',
  // the first load takes the answer the splash screen asked for, when it did
  request: (fields) => takeEarlyFeed(fields.user_id) ?? Api.getHomeData(fields),
  continueLearning: true,
  beforeFirstDraw: () => {
    createNotificationChannel();
    void checkAppVersion();
  },
};

/** The Learning Skills feed. */
export function HomeView({ navigation }: { navigation: FeedNavigation }) {
  return <FeedScreen config={homeFeed} navigation={navigation} />;
}
