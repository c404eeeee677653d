import { Api } from '../api/Api';
import { firstScreenSettled } from '../base/firstScreen';
import { createNotificationChannel } from '../services/notices';
import { arrivedEarlyFeed, takeEarlyFeed } from '../services/startupFeed';
import { checkAppVersion } from '../services/versionGate';
import { FeedScreen, type FeedConfig, type FeedNavigation } from './FeedScreen';

const homeFeed: FeedConfig = {
  tab: 'Home',
  route: 'HomeView',
  // the first load takes the answer the start-up asked for, when it did; once a first answer is in
  // and drawn, the screens the feed leads to are loaded
  request: (fields) => {
    if (fields.courses_from !== undefined) return Api.getHomeData(fields);
    const answer = takeEarlyFeed(fields.user_id) ?? Api.getHomeData(fields);
    void answer.finally(() => firstScreenSettled('feed')).catch(() => undefined);
    return answer;
  },
  // the start-up holds the navigation for the feed's answer, so it is usually in by now
  arrived: arrivedEarlyFeed,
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
