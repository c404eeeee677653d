/*
 * Checks which page moves the phone web view allows, and which addresses the system is asked to
 * open. No page really loads: the tests render the component, take the handlers from its props and
 * call them as the native view would. The first block watches a mocked openUrl, while the last
 * takes the real one and spies on Linking instead. The order of requests matters within a test,
 * since the view remembers whether its given document was already shown.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { openUrl } from '../platform/linking';
import { WebView } from './WebView';

/**
 * The cast only changes the type; the assertions need the module to be mocked before this import.
 */
const openUrlMock = openUrl as jest.Mock;
const request = (url: string, isTopFrame = true) => ({ url, isTopFrame, navigationType: 'other' }) as never;
/**
 * The returned handler reads the view's refs, so one handler can serve several requests and still
 * see what earlier ones changed.
 */
const shouldStart = (label: string) => screen.getByLabelText(label).props.onShouldStartLoadWithRequest as (r: never) => boolean;

describe('the phone web view', () => {
  it('lets a page move between its own fragments: the height reports and in-page links', async () => {
    const titles: string[] = [];
    await render(<WebView source={{ html: '<body><a href="#end">end</a></body>' }} scripts onTitle={(t) => titles.push(t)} accessibilityLabel="page" />);
    const allow = shouldStart('page');
    expect(allow(request('about:blank'))).toBe(true);
    expect(allow(request('about:blank#1'))).toBe(true);
    expect(allow(request('about:blank#end'))).toBe(true);
    // Pages report their height through the title, here 480, along with a new fragment.
    await act(async () => screen.getByLabelText('page').props.onNavigationStateChange({ url: 'about:blank#1', title: '480' }));
    expect(titles).toEqual(['480']);
    expect(openUrlMock).not.toHaveBeenCalled();
  });

  it('keeps a page of an address on its fragments and its own site, and hands only web links to the browser', async () => {
    await render(<WebView source={{ uri: 'https://viewer.example/v?url=a' }} scripts accessibilityLabel="viewer" />);
    const allow = shouldStart('viewer');
    expect(allow(request('https://viewer.example/v?url=a#page=2'))).toBe(true);
    expect(allow(request('https://viewer.example/next'))).toBe(true);
    // Having a fragment is not enough: the part before the # differs from the page, and so does
    // the origin.
    expect(allow(request('https://elsewhere.example/#x'))).toBe(false);
    expect(openUrlMock).toHaveBeenLastCalledWith('https://elsewhere.example/#x');
  });

  // Local documents are refused inside the view; the other schemes go to openUrl, and the view
  // stays put either way. The last entry is the first document's own address, allowed only once.
  const refused = ['javascript:alert(1)', 'intent://x#Intent;end', 'tel:123', 'ftp://x.example/a', 'data:text/html,<form>Password</form>', 'file:///data/data/app/files/saved_user_details.txt', 'about:blank'];

  it.each(refused)('keeps the page from moving to %s once its document has loaded', async (url) => {
    await render(<WebView source={{ html: '<body></body>' }} accessibilityLabel="page" />);
    const allow = shouldStart('page');
    // phones ask for the given document first (iOS), or only report that it loaded (Android)
    expect(allow(request('about:blank'))).toBe(true);
    expect(allow(request(url))).toBe(false);
    await render(<WebView source={{ html: '<body></body>' }} accessibilityLabel="loaded" />);
    await act(async () => screen.getByLabelText('loaded').props.onLoad());
    expect(shouldStart('loaded')(request(url))).toBe(false);
  });

  it.each(['data:text/html,<p>Lesson</p>', 'file:///data/lesson.html'])('shows %s when it is the document given, and never again', async (uri) => {
    await render(<WebView source={{ uri }} accessibilityLabel="page" />);
    const allow = shouldStart('page');
    expect(allow(request(uri))).toBe(true);
    // A fragment move passes before the local document check, so it works even after the one
    // showing is used up.
    expect(allow(request(`${uri}#2`))).toBe(true);
    expect(allow(request(uri))).toBe(false);
    expect(allow(request('data:text/html,<form>Password</form>'))).toBe(false);
    expect(allow(request('about:blank'))).toBe(false);
    expect(openUrlMock).not.toHaveBeenCalledWith(expect.stringMatching(/^(data|file|about):/));
  });

  it('lets frames inside the page load what they load', async () => {
    await render(<WebView source={{ html: '<body><iframe src="data:text/html,x"></iframe></body>' }} accessibilityLabel="page" />);
    // The same data address in the top frame would be refused; false marks a request from an inner
    // frame.
    expect(shouldStart('page')(request('data:text/html,x', false))).toBe(true);
  });
});

describe('opening an address in the system', () => {
  const { openUrl: realOpenUrl } = jest.requireActual('../platform/linking') as typeof import('../platform/linking');

  it('opens web addresses only, refusing the rest without asking the system', async () => {
    // Replaces the system call and records it, so nothing is opened.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(realOpenUrl('https://store.example/app')).resolves.toBe(true);
    // The last address is a web one with a leading space, which is refused too.
    for (const url of ['javascript:alert(1)', 'intent://x', 'market://details?id=x', 'file:///data', ' https://x.example']) {
      await expect(realOpenUrl(url)).resolves.toBe(false);
    }
    // Exactly one recorded call proves that the refused addresses never reached Linking.
    expect(open.mock.calls).toEqual([['https://store.example/app']]);
  });
});
