import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import type { Envelope, FeedItem, FeedRequestFields, HomeFeedRecord, Id } from '../api/records';
import { badAnswerFailure, failureKindOf, failureMessage, refusalFailure, type FailureKind } from '../api/failures';
import { isSessionRefused, isStatusOk } from '../api/http';
import { AppHeaderBar } from '../ui/AppHeaderBar';
import { currentUserId } from '../base/appState';
import { clearAllNotifications, routeForNotice } from '../services/notices';
import { INVALID_USER_MESSAGE, restartForInvalidUser } from '../session/restart';
import { reportScreenView } from '../services/screenViews';
import { addNoticeListener } from '../platform/notifications';
import { FailureView } from '../ui/FailureView';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { showToast } from '../ui/toast';
import { isOffline, subscribeConnection } from '../platform/network';
import { BannerSlider } from './BannerSlider';
import { noticeOwner, registerFeed, type FeedKey } from './feedNotices';
import {
  handleLanguage,
  parseFeed,
  sendNextSeeAllPage,
  type FeedSection as FeedSectionRecord,
  type NavTarget,
  type ParsedFeed,
  type SliderEntry,
} from './feedRules';
import { FeedList } from './FeedList';
import { continueLength, sectionOffsets } from './feedLayout';
import { TITLE_LINES } from './feedTitleLines';
import { ContinueStrip } from './ContinueStrip';
import { continueEntries, readContinueLearning, readSavedPositions, serverKeepsPositions, type ContinueEntry } from '../progress';
import { width } from '../base/theme';
import { rowKey, textOf } from '../api/readers';
import { makeStyles, useColors } from '../ui/appearance';
import { FIRST_FEED_COURSES } from '../services/startupFeed';

/** The navigation a feed uses: its own stack, and the tab that holds it. */
export interface FeedNavigation {
  push: (route: string, params?: object) => void;
  navigate: (route: string, params?: object) => void;
  getParent?: () => { isFocused?: () => boolean; navigate?: (route: string) => void } | undefined;
  addListener?(event: 'focus' | 'blur', callback: () => void): () => void;
}

export interface FeedConfig {
  tab: FeedKey;
  route: 'HomeView' | 'SpritualView';
  /** asks for the feed, or the part of it the fields name */
  request: (fields: FeedRequestFields) => Promise<Envelope<HomeFeedRecord>>;
  /** an answer already in when the screen is created, drawn in its first frame; the first request then brings that same answer */
  arrived?: (userId: Id) => Envelope<HomeFeedRecord> | undefined;
  headerScreen?: 'Spritual';
  /** runs when the screen is created, before it is first drawn */
  beforeFirstDraw?: () => void;
  /** empty the tray after every notice opened from it */
  clearsTray?: boolean;
  /** show the lessons left part-way above the sections */
  continueLearning?: boolean;
}

const keyOf = (section: FeedSectionRecord, index: number) => rowKey(index, section.id);

/** The rest of a feed whose first part is on the screen: from which course, of which load and catalogue version. */
interface RestOfFeed {
  turn: number;
  from: number;
  version?: number;
}

/** The rest to ask for after a first part, when the answer says it is one and the feed goes on. */
function restAfter(feed: ParsedFeed, turn: number): RestOfFeed | null {
  const part = feed.part;
  if (!part || part.from !== 0 || part.count >= part.total) return null;
  return { turn, from: part.count, version: part.version };
}

function arrivedFeed(config: FeedConfig) {
  const answer = config.arrived?.(currentUserId());
  const feed = answer && isStatusOk(answer) ? parseFeed(answer.data) : null;
  return feed ? { answer, feed } : undefined;
}

export function FeedScreen({ config, navigation }: { config: FeedConfig; navigation: FeedNavigation }) {
  const styles = useStyles();
  const colors = useColors();
  const [first] = useState(() => arrivedFeed(config));
  const [HomeCourseList, setHomeCourseList] = useState<FeedSectionRecord[]>(first?.feed.sections ?? []);
  const [SliderList, setSliderList] = useState<SliderEntry[]>(first?.feed.slider ?? []);
  const [visible, setVisible] = useState(false);
  // why the last load failed, while no feed could be shown; a feed on the screen stays, and a
  // failed refresh of it is told in a toast
  const [failure, setFailure] = useState<FailureKind | null>(null);
  const hasFeed = useRef(first !== undefined);
  const refreshing = false;

  const configRef = useRef(config);
  const navRef = useRef(navigation);
  useLayoutEffect(() => {
    navRef.current = navigation;
  });

  const open = useCallback((target: NavTarget | null) => {
    if (target) navRef.current.push(target.route, target.params);
  }, []);

  // Each load asks for the first courses of the feed and, once they are drawn, for the rest (a
  // server that knows no parts answers the whole feed at once). Loads started by repeated pulls
  // run side by side: the first part that arrives last is shown, and only the rest of that one.
  const loadTurn = useRef(0);
  const shownTurn = useRef(0);
  // the rest of the feed: on its way, failed (why), or nothing to load
  const [rest, setRest] = useState<'loading' | FailureKind | null>(null);
  const restToLoad = useRef<RestOfFeed | null>(null);
  const restWanted = useRef<RestOfFeed | null>(null);

  const showFirst = useCallback((feed: ParsedFeed, turn: number) => {
    shownTurn.current = turn;
    const next = restAfter(feed, turn);
    restToLoad.current = next;
    restWanted.current = next;
    setRest(next ? 'loading' : null);
  }, []);

  // `drawn`: the answer already on the screen, which the request is expected to bring again
  const loadFeed = useCallback(
    (drawn?: Envelope<HomeFeedRecord>) => {
      const turn = ++loadTurn.current;
      if (!drawn) setVisible(true);
      const failed = (error: unknown) => {
        setVisible(false);
        if (hasFeed.current) showToast(failureMessage(error), { duration: 'long' });
        else setFailure(failureKindOf(error));
      };
      let answer: Promise<Envelope<HomeFeedRecord>>;
      try {
        answer = configRef.current.request({
          user_id: currentUserId(),
          courses_count: FIRST_FEED_COURSES,
        });
      } catch (error) {
        answer = Promise.reject(error);
      }
      answer.then(
        (body) => {
          if (body === drawn) {
            if (first) showFirst(first.feed, turn);
            return;
          }
          if (isStatusOk(body)) {
            const feed = parseFeed(body.data);
            if (!feed) {
              failed(badAnswerFailure());
              return;
            }
            hasFeed.current = true;
            setHomeCourseList(feed.sections);
            setSliderList(feed.slider);
            setFailure(null);
            setVisible(false);
            showFirst(feed, turn);
            return;
          }
          if (body.msg === INVALID_USER_MESSAGE) {
            setVisible(false);
            restartForInvalidUser().catch(() => undefined);
            return;
          }
          failed(refusalFailure(textOf(body.msg)));
        },
        (error) => {
          if (isSessionRefused(error)) setVisible(false);
          else failed(error);
        },
      );
    },
    [first, showFirst],
  );

  const loadRest = useCallback((wanted: RestOfFeed) => {
    const ask = (whole: boolean) => {
      const stillShown = () => wanted.turn === shownTurn.current;
      const failed = (error: unknown) => {
        if (stillShown()) setRest(failureKindOf(error));
      };
      let answer: Promise<Envelope<HomeFeedRecord>>;
      try {
        answer = configRef.current.request(whole ? { user_id: currentUserId() } : { user_id: currentUserId(), courses_from: wanted.from });
      } catch (error) {
        answer = Promise.reject(error);
      }
      answer.then(
        (body) => {
          if (!stillShown()) return;
          if (!isStatusOk(body)) {
            if (body.msg === INVALID_USER_MESSAGE) restartForInvalidUser().catch(() => undefined);
            else failed(refusalFailure(textOf(body.msg)));
            return;
          }
          const feed = parseFeed(body.data);
          if (!feed) {
            failed(badAnswerFailure());
            return;
          }
          const part = feed.part;
          if (!part || whole) {
            // the whole feed after all
            setHomeCourseList(feed.sections);
            setRest(null);
            return;
          }
          if (part.from !== wanted.from || part.version !== wanted.version) {
            // the catalogue changed between the two: parts of two versions do not make one feed
            ask(true);
            return;
          }
          setHomeCourseList((shown) => [...shown, ...feed.sections]);
          const more = part.from + part.count < part.total ? { ...wanted, from: part.from + part.count } : null;
          restToLoad.current = more;
          restWanted.current = more;
          setRest(more ? 'loading' : null);
        },
        (error) => {
          if (isSessionRefused(error)) {
            if (stillShown()) setRest(null);
          } else failed(error);
        },
      );
    };
    ask(false);
  }, []);

  // the rest is asked for once the first part is drawn, so that its answer's reading never
  // holds up the first frame
  useEffect(() => {
    const wanted = restToLoad.current;
    if (rest !== 'loading' || !wanted) return;
    restToLoad.current = null;
    loadRest(wanted);
  }, [rest, HomeCourseList, loadRest]);

  const retryRest = useCallback(() => {
    if (!restWanted.current) return;
    restToLoad.current = restWanted.current;
    setRest('loading');
  }, []);

  // a feed that could not load offline loads as soon as the connection is back
  const waitsForConnection = failure === 'offline';
  useEffect(() => {
    if (!waitsForConnection) return;
    return subscribeConnection(() => {
      if (!isOffline()) loadFeed();
    });
  }, [waitsForConnection, loadFeed]);
  const retryFeed = useCallback(() => {
    setFailure(null);
    loadFeed();
  }, [loadFeed]);
  // and its rest likewise
  const restWaitsForConnection = rest === 'offline';
  useEffect(() => {
    if (!restWaitsForConnection) return;
    return subscribeConnection(() => {
      if (!isOffline()) retryRest();
    });
  }, [restWaitsForConnection, retryRest]);

  // the lessons left part-way: the strip keeps what it showed when a read fails, and is
  // emptied for good when the server keeps no positions
  const [continueList, setContinueList] = useState<ContinueEntry[]>([]);
  const continueRead = useRef(0);
  const loadContinue = useCallback(() => {
    if (!configRef.current.continueLearning) return;
    const turn = ++continueRead.current;
    void Promise.all([readContinueLearning(), readSavedPositions().catch(() => new Map())]).then(([rows, local]) => {
      if (turn !== continueRead.current) return;
      if (rows) setContinueList(continueEntries(rows, local));
      else if (!serverKeepsPositions()) setContinueList([]);
    });
  }, []);

  // back on the feed (a lesson just left moves to the front of the strip)
  useEffect(() => {
    const nav = navRef.current;
    if (!configRef.current.continueLearning || !nav.addListener) return;
    let away = false;
    const offBlur = nav.addListener('blur', () => {
      away = true;
    });
    const offFocus = nav.addListener('focus', () => {
      if (away) loadContinue();
      away = false;
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [loadContinue]);

  const created = useRef(false);
  useLayoutEffect(() => {
    if (created.current) return;
    created.current = true;
    configRef.current.beforeFirstDraw?.();
  }, []);

  useEffect(() => {
    const { tab, route, clearsTray } = configRef.current;
    reportScreenView(route);
    const unregister = registerFeed(tab, () => navRef.current.getParent?.()?.isFocused?.() ?? false);
    const removeListener = addNoticeListener((notice) => {
      const target = routeForNotice(notice);
      if (target && noticeOwner() === tab) {
        navRef.current.getParent?.()?.navigate?.(tab);
        navRef.current.push(target.route, target.params);
      }
      if (clearsTray && notice?.opened_from_tray === true) void clearAllNotifications();
    });
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first load starts once the feed is drawn
    loadFeed(first?.answer);
    loadContinue();
    return () => {
      removeListener();
      unregister();
    };
  }, [loadFeed, loadContinue, first]);

  const _onRefreshView = useCallback(() => {
    reportScreenView(configRef.current.route);
    loadFeed();
    loadContinue();
  }, [loadFeed, loadContinue]);

  const onSeeAll = useCallback((section: FeedSectionRecord) => open(sendNextSeeAllPage(section)), [open]);
  const onItem = useCallback((item: FeedItem) => open(handleLanguage(item)), [open]);

  // the banners above the sections are half as tall as they are wide; the strip of lessons left
  // part-way, when there is one, sits between them and the sections
  const headerLength = width / 2 + continueLength(continueList.length, TITLE_LINES);
  const layout = useMemo(
    () =>
      sectionOffsets(
        HomeCourseList.map((s) => s.postDocument.length),
        headerLength,
        TITLE_LINES,
      ),
    [HomeCourseList, headerLength],
  );

  return (
    <View style={styles.screen}>
      <AppHeaderBar screen={config.headerScreen} navigation={navigation} />
      <FeedList
        data={HomeCourseList}
        layout={layout}
        header={
          <View>
            <BannerSlider SliderList={SliderList} />
            <ContinueStrip entries={continueList} onItem={onItem} />
            {failure && HomeCourseList.length === 0 ? <FailureView kind={failure} what="The courses" onRetry={retryFeed} /> : null}
          </View>
        }
        headerLength={headerLength}
        onSeeAll={onSeeAll}
        onItem={onItem}
        keyOf={keyOf}
        footer={
          rest === 'loading' ? (
            <ActivityIndicator style={styles.more} color={colors.accent} accessibilityLabel="Loading more courses" testID="feed-more" />
          ) : rest ? (
            <FailureView compact kind={rest} what="The rest of the courses" onRetry={retryRest} testID="feed-rest-failure" />
          ) : undefined
        }
        refreshing={refreshing}
        onRefresh={_onRefreshView}
        testID="feed-list"
      />
      <LoadingOverlay visible={visible} />
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  more: { paddingVertical: 16 },
}));
