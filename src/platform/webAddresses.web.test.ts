/*
 * Checks how web addresses from answers are handled in a browser: the address test itself, the two
 * download paths that depend on it, and the links of a page put into a frame. The download cases
 * replace fetch, window.open, anchor clicks and the object URL functions, so each can tell how far
 * an address got. The frame cases parse the page again and read the link attributes, since those
 * decide what a click does.
 */
import { downloadFile } from './systemDownloads.web';
import { fetchToTempFile } from './tempFiles.web';
import { isWebAddress } from './webAddress';
import { frameDocument } from '../ui/WebView.web';

const REFUSED = [
  'javascript:alert(document.domain)',
  'JavaScript:void(0)',
  ' javascript:alert(1)',
  'java\tscript:alert(1)',
  '\nhttps://x.example/a.pdf',
  'data:text/html,<script>alert(1)</script>',
  'intent://scan/#Intent;scheme=zxing;end',
  'file:///etc/passwd',
  'vbscript:msgbox(1)',
  '//x.example/a.pdf',
  'https:/x.example',
  'http://',
  'https:\\\\x.example',
  '',
];

describe('addresses from answers', () => {
  it.each(REFUSED)('refuses %j', (address) => expect(isWebAddress(address)).toBe(false));
  // The scheme matches in any case, and only the first character after the slashes is tested, so
  // the blank in "My File.pdf" does no harm.
  it.each(['http://x.example/a.pdf', 'HTTPS://x.example/files/a%20b.pdf?a=1&b=2', 'https://x.example:8080/My File.pdf'])(
    'takes %j',
    (address) => expect(isWebAddress(address)).toBe(true),
  );
  it('takes nothing but text', () => [null, undefined, 7, { toString: () => 'https://x' }].forEach((v) => expect(isWebAddress(v)).toBe(false)));
});

describe('web downloads of a blog file', () => {
  let fetchMock: jest.Mock;
  let open: jest.SpyInstance;
  let clicked: string[];
  beforeEach(() => {
    fetchMock = jest.fn();
    global.fetch = fetchMock;
    open = jest.spyOn(window, 'open').mockImplementation(() => null);
    clicked = [];
    // Clicks are recorded instead of followed. It must be a plain function, as an arrow function
    // would not receive the clicked anchor as `this`.
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '');
    });
    URL.createObjectURL = jest.fn(() => 'blob:http://app.test/1');
    URL.revokeObjectURL = jest.fn();
  });
  afterEach(() => jest.restoreAllMocks());

  it('refuses an address that is not a web address without a request, a link or a new tab', async () => {
    for (const address of ['javascript:localStorage.clear()', 'data:application/pdf;base64,JVBERi0=']) {
      await expect(downloadFile(address, { title: 'x', type: 'pdf' })).rejects.toThrow('Only web addresses');
      await expect(fetchToTempFile(address)).rejects.toThrow('Only web addresses');
    }
    // Checked after the loop, so one request, tab or click from either function for either address
    // fails the test.
    expect(fetchMock).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(clicked).toEqual([]);
  });

  it('fails when the page may not read the file, and opens the address in a new tab, never in its own', async () => {
    // Browsers report a cross-origin answer the page may not read as a rejected fetch with a
    // TypeError, not as an answer with a status.
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(downloadFile('https://other.example/a.pdf', { title: 'x', type: 'pdf' })).rejects.toThrow();
    expect(open).toHaveBeenCalledWith('https://other.example/a.pdf', '_blank', 'noopener,noreferrer');
    expect(clicked).toEqual([]);
  });

  it('fails on a refusal, and saves a fetched file from its own blob address', async () => {
    fetchMock.mockResolvedValueOnce({ ok: false, status: 404 });
    await expect(downloadFile('https://x.example/a.pdf', { title: 'x', type: 'pdf' })).rejects.toThrow('404');
    expect(clicked).toEqual([]);
    // Queued only after the 404 case has used up its own answer; the single click expected below
    // therefore belongs to this download.
    fetchMock.mockResolvedValueOnce({ ok: true, status: 200, blob: async () => new Blob(['%PDF-']) });
    await expect(downloadFile('https://x.example/a.pdf', { title: 'x', type: 'pdf' })).resolves.toMatch(/^saved_\d+pdf$/);
    expect(clicked).toEqual(['blob:http://app.test/1']);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('links inside a frame', () => {
  it('keeps web links, keeps fragment links in the page and takes the address off any other link', () => {
    const page = frameDocument(
      '<body><a href="https://x.example/a">web</a><a href="#part2">part 2</a><a href="javascript:parent.localStorage.clear()">js</a>' +
        '<a href=" JAVASCRIPT:alert(1)">js2</a><a href="data:text/html,x">data</a><map><area href="intent://x"></map><p id="part2">x</p></body>',
      false,
    );
    const doc = new DOMParser().parseFromString(page, 'text/html');
    // getAttribute gives null for a removed address, and the selector returns links in document
    // order, so the last pair is the map's area.
    const links = Array.from(doc.querySelectorAll('a, area')).map((a) => [a.getAttribute('href'), a.getAttribute('target')]);
    expect(links).toEqual([
      ['https://x.example/a', null],
      ['#part2', '_self'],
      [null, null],
      [null, null],
      [null, null],
      [null, null],
    ]);
    expect(page).not.toMatch(/javascript:|data:text|intent:/i);
  });

  it('leaves a page without such links as it was', () => {
    const html = '<!DOCTYPE html><html><head></head><body><p>plain</p><a href="http://x.example">x</a></body></html>';
    expect(frameDocument(html, false)).toBe(html.replace('<head>', '<head><base target="_blank">'));
  });
});
