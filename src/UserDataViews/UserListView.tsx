/*
 * Draws one of the user's content lists, with the request, texts and look taken from the userLists
 * entry of the given kind. useLoad runs the request and tracks its phase, and the body shows a
 * failure with a retry, an empty text or the rows. A tap goes through forNextView, which asks
 * rowTarget for the screen to open and pushes it. A ref blocks further taps until this screen
 * gains focus again.
 */
import { useEffect, useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { badAnswerFailure } from '../api/failures';
import { isRecord, rowKey } from '../api/readers';
import { BackHeaderBar } from '../ui/BackHeaderBar';
import { reportScreenView } from '../services/screenViews';
import { currentUserId } from '../base/appState';
import { FailureView } from '../ui/FailureView';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { useLoad } from '../ui/useLoad';
import { rowTarget, rowsOf, userLists, type RowTarget, type UserListKind, type UserListRowData } from './userLists';
import { makeStyles } from '../ui/appearance';

/**
 * addListener is optional, so a plain object with goBack and push is enough to render the screen;
 * without it nothing lifts the tap lock after a push.
 */
export interface UserListNavigation {
  goBack: () => void;
  push: (route: RowTarget['route'], params: RowTarget['params']) => void;
  addListener?: (event: 'focus', listener: () => void) => () => void;
}

/**
 * Only addresses with one of these schemes, in upper or lower case, reach Image. A relative one
 * such as "img/a.png" gives undefined, and the row then shows just the filled shape.
 */
const pictureAddress = (uri: string) => (/^(https?:\/\/|file:\/\/|data:image\/|blob:)/i.test(uri) ? uri : undefined);

/** The user's liked, bookmarked or viewed content: one design, three sources. */
export function UserListView({ kind, navigation }: { kind: UserListKind; navigation: UserListNavigation }) {
  const styles = useStyles();
  // The entries are module constants, so config stays the same object across renders and effects
  // that depend on it run again only when kind changes.
  const config = userLists[kind];
  // whatever its status, an answer with a list is shown; one without a list is a failure
  const list = useLoad(
    async () => {
      // The user id is read when the request is made, not when the screen renders, so a retry
      // sends the id that is current by then.
      const answer = await config.request({ user_id: currentUserId() });
      // Throwing leads to the failure view: { data: { rows } } ends here, while { data: [] } goes
      // on and counts as empty, as does a list in which no entry has a usable id.
      if (!isRecord(answer) || !Array.isArray(answer.data)) throw badAnswerFailure();
      return rowsOf(kind, answer.data);
    },
    { isEmpty: (rows) => rows.length === 0 },
  );
  // Before the first answer there is no data, so the empty branch is drawn, but with a blank text
  // until list.empty confirms that there is nothing to show.
  const rows = list.data ?? [];

  useEffect(() => {
    reportScreenView(config.route);
  }, [config]);

  // A second tap before the opened screen shows would open it twice.
  const leaving = useRef(false);
  // The effect returns whatever addListener gives, so the listener is removed on unmount; without
  // addListener it returns undefined, which React takes as no cleanup.
  useEffect(() => navigation.addListener?.('focus', () => (leaving.current = false)), [navigation]);

  // The lock is a ref because it changes at once; a state value would still read false for a
  // second tap that comes before the next render.
  const forNextView = (row: UserListRowData) => {
    if (leaving.current) return;
    leaving.current = true;
    const target = rowTarget(kind, row);
    navigation.push(target.route, target.params);
  };

  return (
    <View style={styles.screen}>
      <BackHeaderBar navigation={navigation} title={config.title} />
      <ScrollView contentContainerStyle={rows.length ? undefined : styles.emptyContainer}>
        {list.phase === 'failed' ? (
          <FailureView kind={list.failure ?? 'refused'} what={config.failedWhat} onRetry={list.retry} style={styles.failure} />
        ) : rows.length === 0 ? (
          <Text style={[styles.empty, config.emptyPlace === 'middle' ? styles.emptyMiddle : styles.emptyTop]}>
            {list.empty ? config.emptyText : ''}
          </Text>
        ) : (
          rows.map((row, index) => {
            const uri = pictureAddress(row.postImage);
            // Bookmarks name the parent of the item here and the other lists its author.
            const second = config.secondLine === 'postParent' ? row.postParent : row.postAuthorName;
            return (
              <Pressable
                key={rowKey(index, row.id)}
                accessibilityRole="button"
                accessibilityLabel={row.postName}
                onPress={() => forNextView(row)}
                style={styles.row}
              >
                <View style={config.picture === 'circle' ? styles.circle : styles.wide}>
                  {uri ? (
                    <Image source={{ uri }} style={config.picture === 'circle' ? styles.circle : styles.wide} />
                  ) : null}
                </View>
                <View style={styles.texts}>
                  <Text style={styles.name} numberOfLines={1}>
                    {row.postName}
                  </Text>
                  <Text style={styles.second} numberOfLines={1}>
                    {second}
                  </Text>
                </View>
              </Pressable>
            );
          })
        )}
      </ScrollView>
      {config.overlay ? <LoadingOverlay visible={list.phase === 'loading'} /> : null}
    </View>
  );
}

/**
 * wide and circle style both the picture and the holder behind it, so the fill shows where there
 * is no picture. emptyContainer stretches the content to the height of the scroll view; without it
 * the auto margins of emptyMiddle would have no space to centre the text in.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  row: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.separator,
  },
  wide: { width: 90, height: 50, borderRadius: 5, backgroundColor: c.pictureFill, overflow: 'hidden' },
  circle: { width: 50, height: 50, borderRadius: 25, backgroundColor: c.pictureFill, overflow: 'hidden' },
  texts: { flex: 1, marginLeft: 12 },
  name: { fontSize: 15, color: c.text },
  second: { fontSize: 12, color: c.faintText, marginTop: 2 },
  emptyContainer: { flexGrow: 1 },
  failure: { marginTop: 24 },
  empty: { fontSize: 22, color: c.faintText, textAlign: 'center', paddingHorizontal: 24 },
  emptyTop: { marginTop: 40 },
  emptyMiddle: { marginTop: 'auto', marginBottom: 'auto' },
}));
