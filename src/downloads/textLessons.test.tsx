// Text lessons offline: the page with its pictures written into it, downloaded from the text
// screen, listed, and shown with no connection in the same web view.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { store as disk } from '../../jest/doubles/files';
import { store } from '../../jest/doubles/kvStore';
import { pictures } from '../../jest/doubles/webPicture';
import { appValues } from '../base/appState';
import { stubServer, type Reply } from '../HomePage/testServer';
import { TextWebView } from '../PlayerView/TextWebView';
import { PlayerDocView } from '../UserDataViews/PlayerDocView';
import { newDownloadRun } from './Downloader';
import { readDownloads } from './DownloaderRecords';
import { askedSize } from './lessonItems';
import { pictureAddresses, withPictures } from './textPages';

// Jest's Babel transform lifts this call above the imports, so the screens loaded there already
// get the stub.
jest.mock('../ui/alert', () => ({ showAlert: jest.fn() }));

const PICTURE = 'http://server/media/img/doc-reading.png';
const MISSING = 'http://server/media/img/none.png';
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * One picture in double quotes, one in single quotes, plus an onerror handler and a script:
 * writing pictures in must keep the quote style and leave everything else in the page as it was.
 */
const PAGE = `<html><head></head><body><h1>Reading</h1><img src="${PICTURE}" alt="Reading"><img src='${MISSING}' onerror="x()"><script>document.body.dataset.ran = 1</script></body></html>`;

/**
 * PAGE.length counts UTF-16 units, which equals the size in bytes only because PAGE is plain
 * ASCII.
 */
const lesson = { id: 74, title: 'Reading on a Small Screen', image: 'http://server/media/img/doc.png', doc_type: 'Text', text_link: PAGE, course_name: 'Study Smarter', topic_name: 'Learning on the Go', file_size: PAGE.length, is_liked: 0 };
const ok = (data: unknown): Reply => ({ body: { status: 200, msg: '', data } });
/**
 * addListener hands back a function, so that a screen which unsubscribes on unmount has something
 * to call.
 */
const navigation = () => ({ goBack: jest.fn(), addListener: jest.fn(() => () => undefined) });
const shownPage = () => (screen.getByLabelText('Lesson text').props as { source: { html: string } }).source.html;

beforeEach(() => {
  newDownloadRun();
  appValues.set('userDetails', { id: 12, api_token: 'tok' });
});

describe("a text lesson's page", () => {
  // In the second case `&amp;` is decoded before the address enters the set, so two identical tags
  // give one address with a bare `&`. In the third, the pattern matches all three tags and the web
  // address check drops them.
  test.each([
    ['double and single quotes', `<img src="${PICTURE}"><IMG alt=x SRC='${MISSING}'>`, [PICTURE, MISSING]],
    ['an address with entities, each once', '<img src="http://s/a.png?x=1&amp;y=2"><img src="http://s/a.png?x=1&amp;y=2">', ['http://s/a.png?x=1&y=2']],
    ['addresses that are no web address', '<img src="data:image/png;base64,AA"><img src="javascript:alert(1)"><img src="/rel.png">', []],
  ])('finds its pictures: %s', (_case, html, found) => {
    expect(pictureAddresses(html)).toEqual(found);
  });

  it('has each picture it could get written in place of its address, and keeps the others\' addresses', () => {
    // Only PICTURE is in the map. The lookup for MISSING finds nothing, so its whole match is put
    // back untouched, onerror included.
    const page = withPictures(PAGE, new Map([[PICTURE, PNG]]));
    expect(page).toContain(`<img src="${PNG}" alt="Reading">`);
    expect(page).toContain(`<img src='${MISSING}' onerror="x()">`);
    expect(page).toContain('<script>document.body.dataset.ran = 1</script>');
  });
});

describe('a text lesson downloaded', () => {
  it('downloads from the text screen with its pictures, a missing picture (its 404 is no picture) not breaking it, and is listed with its course', async () => {
    // MISSING gets no entry here, so savePage has to carry on without it and leave its address in
    // the page.
    pictures.set(PICTURE, PNG);
    stubServer(() => ok(lesson));
    await render(<TextWebView navigation={navigation()} route={{ params: { itemDetails: { id: 74 } } }} />);
    await fireEvent.press(await screen.findByLabelText('Download'));
    // The page is saved asynchronously after the press; reading the records before this label
    // appears could find none.
    await screen.findByLabelText('Downloaded');
    const [record] = await readDownloads();
    // The server sent the id as the number 74, and the record holds it as text.
    expect(record).toMatchObject({ id: '74', doctype: 'Text', title: 'Reading on a Small Screen', course_name: 'Study Smarter', topic_name: 'Learning on the Go' });
    expect(record.audio_link).toMatch(/^file:\/\/\/documents\/saved_\d+\.html$/);
    const saved = disk.get(record.audio_link)!;
    expect(saved).toContain(`src="${PNG}"`);
    expect(saved).toContain(`src='${MISSING}'`);
    // No copy of the online address may remain, or that picture would still need a connection.
    expect(saved).not.toContain(PICTURE);
  });

  it('from an older server that tells no size, counts the page as it will be kept: its pictures a HEAD shows, in UTF-8 bytes', async () => {
    // The accented letters take 2 bytes each and the curly apostrophe 3, so the heading is 4 bytes
    // longer than its string length; a size taken from `length` would fall short.
    const html = PAGE.replace('<h1>Reading</h1>', '<h1>Lecture à l’écran</h1>');
    // 1000 is not a multiple of 3, so the base64 padding counts: 4 × ceil(1000 / 3) = 1336
    // characters.
    const picture = Buffer.alloc(1000, 7);
    pictures.set(PICTURE, `data:image/png;base64,${picture.toString('base64')}`);
    const heads: string[] = [];
    global.fetch = jest.fn(async (url: string, init: { method?: string } = {}) => {
      const address = String(url);
      // JSON.stringify leaves out a key whose value is undefined, so the reply has no file_size at
      // all.
      if (address.endsWith('/document-detail')) return { ok: true, status: 200, headers: new Headers(), text: async () => JSON.stringify({ status: 200, msg: '', data: { ...lesson, text_link: html, file_size: undefined } }) };
      // Sizing may ask only for headers. A GET would throw here, and the picture would then be
      // counted as its bare address.
      if (init.method !== 'HEAD') throw new Error(`unexpected ${address}`);
      heads.push(address);
      return address === PICTURE
        ? { ok: true, status: 200, headers: new Headers({ 'content-type': 'image/png', 'content-length': String(picture.length) }) }
        : { ok: false, status: 404, headers: new Headers({ 'content-type': 'application/json', 'content-length': '40' }) };
    }) as unknown as typeof fetch;
    const told = await askedSize('74');
    // The addresses are asked one after another in page order, each once, so the exact list can be
    // compared.
    expect(heads).toEqual([PICTURE, MISSING]);

    // The spread brings file_size back, but `told` was worked out before this and does not depend
    // on it.
    stubServer(() => ok({ ...lesson, text_link: html }));
    await render(<TextWebView navigation={navigation()} route={{ params: { itemDetails: { id: 74 } } }} />);
    await fireEvent.press(await screen.findByLabelText('Download'));
    await screen.findByLabelText('Downloaded');
    const [record] = await readDownloads();
    // The estimate fills each picture with filler of the same length as its base64, and MISSING
    // counts as its address in both, so the two sizes must agree exactly.
    expect(told).toBe(Buffer.byteLength(disk.get(record.audio_link)!));
  });

  it('opens from the downloads list and, with no connection, from the text screen: the kept page in the same web view, scripts as online', async () => {
    const path = 'file:///documents/saved_1700000000000.html';
    const page = withPictures(PAGE, new Map([[PICTURE, PNG]]));
    disk.set(path, page);
    const record = { id: 74, title: lesson.title, image: lesson.image, audio_duration: '', doctype: 'Text', doc_file: '', audio_link: path };
    // The text screen below is given only the id, so this record is what leads it to the kept
    // page.
    store.set('filesDetails', [record]);

    await render(<PlayerDocView navigation={navigation()} route={{ params: { itemDetails: record } }} />);
    // shownPage throws while the web view is not there yet; waitFor retries until the page has
    // been read.
    await waitFor(() => expect(shownPage()).toBe(page));
    expect(screen.getByLabelText('Lesson text').props.javaScriptEnabled).toBe(true);
    screen.getByText('Reading on a Small Screen');
    await screen.unmount();

    // From here the server gives no lesson, so the page can come only from the kept file.
    stubServer(() => 'fail');
    await render(<TextWebView navigation={navigation()} route={{ params: { itemDetails: { id: 74 } } }} />);
    await waitFor(() => expect(shownPage()).toBe(page));
    expect(screen.queryByText("This lesson couldn't be loaded")).toBeNull();
  });

  it('says so when the kept page is gone', async () => {
    const record = { id: 74, title: lesson.title, image: '', audio_duration: '', doctype: 'Text', doc_file: '', audio_link: 'file:///documents/saved_1.html' };
    await render(<PlayerDocView navigation={navigation()} route={{ params: { itemDetails: record } }} />);
    // An empty async act lets the pending file read settle; getByText looks once and does not
    // retry.
    await act(async () => undefined);
    screen.getByText("This lesson's downloaded page is missing. Download it again from its page.");
  });
});
