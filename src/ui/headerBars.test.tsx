/*
 * Renders the two header bars on their own, with jest mocks in place of navigation and callbacks,
 * and finds buttons by accessibility label. The app bar cases check which of search button,
 * version text and layout toggle appears for a given screen. The back bar cases check the title,
 * the back press and when a download button is offered. Presence is checked with getBy queries,
 * which throw when nothing matches, and absence with queryBy queries, which return null.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppHeaderBar } from './AppHeaderBar';
import { BackHeaderBar } from './BackHeaderBar';

describe('app header bar', () => {
  it('shows the search button on the feeds, which opens the search screen', async () => {
    // No screen prop is passed here, so this also pins down what the bar shows by default.
    const navigation = { navigate: jest.fn() };
    await render(<AppHeaderBar navigation={navigation} />);
    await fireEvent.press(screen.getByLabelText('Search'));
    expect(navigation.navigate).toHaveBeenCalledWith('SearchView');
    expect(screen.queryByText('v1.9')).toBeNull();
  });

  it('shows the version and no search button on the profile screen', async () => {
    await render(<AppHeaderBar screen="ProfileView" />);
    expect(screen.getByText('v1.9')).toBeTruthy();
    expect(screen.queryByLabelText('Search')).toBeNull();
  });

  it('shows only the layout toggle on the blog list, following the layout passed in', async () => {
    const changeLayout = jest.fn();
    const { rerender } = await render(
      <AppHeaderBar screen="BooksListView" rightIconType="grid" changeLayout={changeLayout} />,
    );
    expect(screen.queryByLabelText('Search')).toBeNull();
    // The label names the layout a press would switch to, not the current one: 'grid' gives "Show
    // as list".
    await fireEvent.press(screen.getByLabelText('Show as list'));
    expect(changeLayout).toHaveBeenCalledTimes(1);
    await rerender(<AppHeaderBar screen="BooksListView" rightIconType="list" changeLayout={changeLayout} />);
    expect(screen.getByLabelText('Show as grid')).toBeTruthy();
    // An icon type other than 'grid' or 'list' must leave no toggle at all, rather than fall back
    // to one of them.
    await rerender(<AppHeaderBar screen="BooksListView" rightIconType="other" changeLayout={changeLayout} />);
    expect(screen.queryByLabelText('Show as grid')).toBeNull();
    expect(screen.queryByLabelText('Show as list')).toBeNull();
  });
});

describe('back header bar', () => {
  it('goes back and shows the title in at most two lines', async () => {
    const navigation = { goBack: jest.fn() };
    await render(<BackHeaderBar navigation={navigation} routeName="LikePostView" title="Liked Content" />);
    expect(screen.getByText('Liked Content').props.numberOfLines).toBe(2);
    await fireEvent.press(screen.getByLabelText('Go back'));
    expect(navigation.goBack).toHaveBeenCalled();
    expect(screen.queryByLabelText('Download')).toBeNull();
  });

  // Both the route and the type decide: 'pdf' shows the button on BooksWebView but not on
  // DownloadView, and 'text' hides it even on BooksWebView.
  it.each([
    ['BooksWebView', 'pdf', true],
    ['BooksWebView', 'doc', true],
    ['BooksWebView', 'text', false],
    ['DownloadView', 'pdf', false],
  ])('on %s with a %s blog shows the download button: %s', async (routeName, type, shown) => {
    const downloadBook = jest.fn();
    await render(
      <BackHeaderBar
        navigation={{ goBack: jest.fn() }}
        routeName={routeName}
        title="T"
        type={type}
        data="https://x/f.pdf"
        downloadBook={downloadBook}
      />,
    );
    const button = screen.queryByLabelText('Download');
    expect(!!button).toBe(shown);
    // The rows that expect no button end here; the others go on to check the argument order: data,
    // type, title.
    if (button) {
      await fireEvent.press(button);
      expect(downloadBook).toHaveBeenCalledWith('https://x/f.pdf', type, 'T');
    }
  });
});
