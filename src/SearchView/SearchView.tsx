/*
 * Turns typed text into one request to the search API and draws the answer as a single list under
 * the field. Each keystroke goes through a pause timer kept in another module and shared by every
 * caller, while Enter, a retry and a tap on a recent search skip that pause. Each request takes a
 * number when it goes out, so a late answer to an older search is not drawn. Searches that found
 * something are kept in a short recent list, held in a ref, in state and in storage together. The
 * callbacks reach changing values through refs, so they keep their identity and the memoised list
 * below is not redrawn on every keystroke.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, Pressable, Text, TextInput, View, type ListRenderItem } from 'react-native';

import { Api } from '../api/Api';
import { badAnswerFailure, failureKindOf, refusalFailure, type FailureKind } from '../api/failures';
import { isSessionRefused } from '../api/http';
import { isStatusOk, textOf } from '../api/readers';
import type { SearchResult } from '../api/records';
import { reportScreenView } from '../services/screenViews';
import type { CatalogueNavigation } from '../HomePage/SubjectView/navigation';
import { Icon } from '../image/icons';
import { getItem, setItem } from '../platform/kvStore';
import { ConnectionBanner } from '../ui/ConnectionBanner';
import { FailureView } from '../ui/FailureView';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { ScreenTitle } from '../ui/ScreenTitle';
import { openAndAwaitReturn, useInFlight } from '../ui/useInFlight';
import { cancelPendingSearch, startPendingSearch } from './pendingSearch';
import {
  EMPTY_RESULTS,
  hasMatches,
  isSearchable,
  openNextView,
  RECENT_SEARCHES_KEY,
  recentListOf,
  searchListsOf,
  updateRecentSearches,
  type SearchResultLists,
  type SectionKey,
} from './searchRules';
import { resultRows, RESULT_HEADER_HEIGHT, RESULT_ROW_HEIGHT, type ResultListRow } from './resultRows';
import { makeStyles, useColors } from '../ui/appearance';

export interface SearchViewProps {
  navigation: CatalogueNavigation;
}

/** Searches the whole catalogue: courses, subjects, chapters, topics and documents. */
export function SearchView({ navigation }: SearchViewProps) {
  const styles = useStyles();
  const c = useColors();
  const [results, setResults] = useState<SearchResultLists>(EMPTY_RESULTS);
  const [recent_list, setRecentList] = useState<string[]>([]);
  const [searchInput, setSearchInput] = useState('');
  const [isAnimating, setIsAnimating] = useState(false);
  const [isItemFound, setIsItemFound] = useState(false);
  // the newest search failed: what was searched for, and why it failed
  const [failed, setFailed] = useState<{ text: string; kind: FailureKind } | null>(null);

  // This screen's identity as the owner of the app's one pending search.
  const [owner] = useState(() => ({}));
  // Answers can arrive out of order: only the newest search's answer is drawn.
  const newestSearch = useRef(0);
  // The same list as recent_list, readable from callbacks that are never rebuilt. Change both
  // together, or the next search adds its text to an outdated list.
  const recentRef = useRef<string[]>([]);
  // Set once a search has changed the recent list, so that a slow first read from storage cannot
  // put the older list back over it.
  const recentTouched = useRef(false);
  // Holds the navigation of the latest render, so onOpen can use it without listing it as a
  // dependency and changing with it.
  const navRef = useRef(navigation);
  useLayoutEffect(() => {
    navRef.current = navigation;
  });

  // The owner object is made once and kept, so this runs on opening and its cleanup on leaving. A
  // failed read of the stored list is ignored and leaves the recent list as it is.
  useEffect(() => {
    reportScreenView('SearchView');
    getItem<unknown>(RECENT_SEARCHES_KEY).then(
      (stored) => {
        if (recentTouched.current) return;
        recentRef.current = recentListOf(stored);
        setRecentList(recentRef.current);
      },
      () => undefined,
    );
    // A search the learner has left is not sent.
    return () => cancelPendingSearch(owner);
  }, [owner]);

  // Sends the request at once and deals with its answer. It needs no dependencies, since it reads
  // changing values through refs and otherwise uses state setters, which React keeps the same. It
  // does not raise the loading overlay; viewForNext does that first.
  const SearchByUser = useCallback((text: string) => {
    const search = ++newestSearch.current;
    // Serves both a rejected request and an answer that cannot be used. The failure of an older
    // search is dropped, and a refused session ends the loading state without drawing a failure
    // here.
    const failedWith = (error: unknown) => {
      if (search !== newestSearch.current) return;
      setIsAnimating(false);
      if (!isSessionRefused(error)) setFailed({ text, kind: failureKindOf(error) });
    };
    setFailed(null);
    Api.getSearch({ search: text }).then(
      (body) => {
        // Null stands for two cases, told apart below: the server's status was not OK, or it was
        // but data is not a record.
        const lists = isStatusOk(body) ? searchListsOf(body.data) : null;
        const newest = search === newestSearch.current;
        if (!lists) {
          failedWith(isStatusOk(body) ? badAnswerFailure() : refusalFailure(textOf(body?.msg)));
          return;
        }
        const found = hasMatches(lists);
        // Done before the check for the newest search on purpose. If "alg" is answered after
        // "algebra" was sent, "alg" still joins the recent searches although its matches are not
        // drawn.
        if (found) {
          recentTouched.current = true;
          recentRef.current = updateRecentSearches(recentRef.current, text);
          setRecentList(recentRef.current);
          // A failed write is ignored: the list in memory still serves this screen.
          setItem(RECENT_SEARCHES_KEY, recentRef.current).catch(() => undefined);
        }
        if (!newest) return;
        setResults(lists);
        setIsAnimating(false);
        setIsItemFound(found);
      },
      failedWith,
    );
  }, []);

  // The way in for the timer, Enter and the retry button, which all show the loading overlay. A
  // tap on a recent search calls SearchByUser directly and so shows none.
  const viewForNext = useCallback(
    (text: string) => {
      setIsAnimating(true);
      SearchByUser(text);
    },
    [SearchByUser],
  );

  // With "al" the matches are cleared and nothing is sent; with "alg" a search falls due 1500 ms
  // later, and typing "alge" before then replaces it, so one request goes out for the last text.
  const onChangeText = useCallback(
    (text: string) => {
      setFailed(null);
      if (!isSearchable(text)) {
        setResults(EMPTY_RESULTS);
        setIsAnimating(false);
        // Without an owner this cancels the pending search whichever screen started it.
        cancelPendingSearch();
      } else {
        startPendingSearch(owner, text, viewForNext);
      }
      setSearchInput(text);
    },
    [owner, viewForNext],
  );

  // Enter searches at once, without waiting for the pause in typing
  const onSubmitEditing = useCallback(() => {
    if (!isSearchable(searchInput)) return;
    // Without this the timer would still fire and send the same text a second time.
    cancelPendingSearch(owner);
    viewForNext(searchInput);
  }, [owner, searchInput, viewForNext]);

  const runOpen = useInFlight();
  const onOpen = useCallback(
    (match: SearchResult, section: SectionKey) => {
      // A match whose section and next step lead nowhere gives null, and the tap then does
      // nothing.
      const target = openNextView(match, section);
      if (target) void runOpen(() => openAndAwaitReturn(navRef.current, () => navRef.current.push(target.route, target.params)));
    },
    [runOpen],
  );

  // Together with short this decides what fills the screen. After a tap on a recent search the
  // field is still short, but the matches are no longer empty, so they take the place of the
  // recent searches.
  const empty = !hasMatches(results);
  const short = !isSearchable(searchInput);
  return (
    <View style={styles.screen}>
      <ScreenTitle hidden>Search</ScreenTitle>
      <LoadingOverlay visible={isAnimating} />
      <View style={styles.box}>
        <Icon name="search" size={22} color={c.accent} />
        <TextInput
          style={styles.input}
          placeholder="Search with minimum three character"
          placeholderTextColor={c.placeholder}
          value={searchInput}
          onChangeText={onChangeText}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          onSubmitEditing={onSubmitEditing}
          numberOfLines={1}
        />
      </View>
      <ConnectionBanner />
      {short && empty && recent_list.length > 0 ? (
        <View>
          <Text style={styles.recentHeading}>Recent Searches</Text>
          {recent_list.map((entry, index) => (
            <Pressable key={`${index}-${entry}`} style={styles.recentRow} accessibilityRole="button" onPress={() => SearchByUser(entry)}>
              <Icon name="history" size={20} color={c.offIcon} />
              <Text style={styles.recentText} numberOfLines={1}>
                {entry}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {short && empty && recent_list.length === 0 ? <Text style={styles.centred}>Search any Document, Course or Plan</Text> : null}
      {failed ? <FailureView kind={failed.kind} what="The search results" onRetry={() => viewForNext(failed.text)} compact style={styles.failure} /> : null}
      {!isItemFound && !short && !failed ? <Text style={styles.centred}>No Item Found</Text> : null}
      <ResultList results={results} onOpen={onOpen} />
    </View>
  );
}

/**
 * The five sections' matches as one list of rows of fixed heights: it is told where each row is,
 * and draws only those near the screen, so an answer of thousands of matches is drawn as quickly
 * as one of ten.
 */
const ResultList = memo(function ResultList({ results, onOpen }: { results: SearchResultLists; onOpen: (match: SearchResult, section: SectionKey) => void }) {
  const styles = useStyles();
  // Worked out again only for a new results object, so typing alone does not rebuild thousands of
  // rows.
  const rows = useMemo(() => resultRows(results), [results]);
  // One course and two subjects give offsets 0, 37, 103, 140 and 206: headers are 37 tall and
  // matches 66. The list trusts these numbers and does not measure, so they must agree with the
  // heights in the styles.
  const layoutOf = useCallback((_: ArrayLike<ResultListRow> | null | undefined, index: number) => ({ length: rows.lengths[index], offset: rows.offsets[index], index }), [rows]);
  const renderItem = useCallback<ListRenderItem<ResultListRow>>(
    ({ item }) =>
      item.kind === 'header' ? (
        <Text style={styles.header} numberOfLines={1}>
          {item.text}
        </Text>
      ) : (
        <ResultRow match={item.match} section={item.section} onOpen={onOpen} />
      ),
    [styles, onOpen],
  );
  return (
    <FlatList
      style={styles.list}
      data={rows.rows}
      renderItem={renderItem}
      keyExtractor={(row) => row.key}
      getItemLayout={layoutOf}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={14}
      maxToRenderPerBatch={10}
      windowSize={7}
      testID="search-results"
    />
  );
});

/**
 * Redrawn when its match, section or onOpen changes, which is why onOpen has to keep its identity.
 */
const ResultRow = memo(function ResultRow({
  match,
  section,
  onOpen,
}: {
  match: SearchResult;
  section: SectionKey;
  onOpen: (match: SearchResult, section: SectionKey) => void;
}) {
  const styles = useStyles();
  // An empty text means no picture; a filled box of the same size then keeps the titles in line.
  const image = textOf(match.image);
  return (
    <Pressable style={styles.row} accessibilityRole="button" onPress={() => onOpen(match, section)}>
      {image ? <Image source={{ uri: image }} style={styles.picture} /> : <View style={styles.picture} />}
      <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
        {textOf(match.title)}
      </Text>
    </Pressable>
  );
});

/**
 * The header and row heights come from the constants that the offsets are added up from. The
 * header's 37 is 14 above, a line of 19 and 4 below, so a larger font or padding needs a new
 * constant. In the search box, a height of 44 less two borders of 1 leaves the 42 given to the
 * input.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginTop: 12,
    marginBottom: 6,
    paddingHorizontal: 12,
    height: 44,
    borderWidth: 1,
    borderColor: c.accent,
    borderRadius: 22,
  },
  // minWidth 0: a browser gives a text field about 190 px of its own, wider than a zoomed screen
  input: { flex: 1, minWidth: 0, marginLeft: 8, fontSize: 15, color: c.text, paddingVertical: 0, height: 42, outlineWidth: 0 },
  list: { flex: 1 },
  recentHeading: { fontSize: 16, fontWeight: '600', color: c.strongIcon, marginHorizontal: 16, marginTop: 12, marginBottom: 4 },
  recentRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  recentText: { flex: 1, marginLeft: 12, fontSize: 15, color: c.mutedText },
  failure: { marginTop: 20 },
  centred: { textAlign: 'center', marginTop: 40, marginHorizontal: 20, fontSize: 15, color: c.faintText },
  header: {
    fontSize: 16,
    lineHeight: 19,
    fontWeight: '700',
    color: c.accent,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 4,
    height: RESULT_HEADER_HEIGHT,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: RESULT_ROW_HEIGHT, overflow: 'hidden' },
  picture: { width: 90, height: 50, borderRadius: 8, backgroundColor: c.pictureFill },
  title: { flex: 1, marginLeft: 12, fontSize: 14, color: c.secondaryText },
}));
