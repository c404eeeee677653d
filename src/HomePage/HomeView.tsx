import { Api } from '../api/Api';
import { createNotificationChannel } from '../app/notices';
import { checkAppVersion } from '../app/versionGate';
import { FeedScreen, type FeedConfig, type FeedNavigation } from './FeedScreen';

const homeFeed: FeedConfig = {
  tab: 'Home',
  route: 'HomeView',
  request: (fields) => Api.getHomeData(fields),
  beforeFirstDraw: () => {
    createNotificationChannel();
    void checkAppVersion();
  },
};

/** The Learning Skills feed. */
export function HomeView({ navigation }: { navigation: FeedNavigation }) {
  return <FeedScreen config={homeFeed} navigation={navigation} />;
}
