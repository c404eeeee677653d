/*
 * Runs fetchPicture against a stubbed global fetch: a picture becomes a data: address, while
 * unusable answers and a non-web address reject.
 */
import { fetchPicture } from './webPicture.web';

const answer = (status: number, type: string, body: string | Uint8Array<ArrayBuffer>) => ({
  ok: status >= 200 && status < 300,
  status,
  headers: new Headers({ 'content-type': type }),
  body: { cancel: async () => undefined },
  blob: async () => new Blob([body], { type }),
});

describe('a picture for a page kept offline', () => {
  it('comes as a data: address of its own type', async () => {
    // Three bytes give iVBO; the fourth, 71, gives Rw and two padding signs.
    global.fetch = jest.fn(async () => answer(200, 'image/png', Uint8Array.from([137, 80, 78, 71]))) as unknown as typeof fetch;
    await expect(fetchPicture('http://s/media/img/a.png')).resolves.toBe('data:image/png;base64,iVBORw==');
  });

  // The empty picture passes the status and type checks, and its absent content-length counts as
  // 0, so only the blob size rejects it.
  test.each([
    ['a 404 with a JSON body', answer(404, 'application/json', '{"status":404}')],
    ['a page', answer(200, 'text/html', '<h1>Sign in</h1>')],
    ['an empty picture', answer(200, 'image/png', '')],
  ])('is not taken from %s', async (_case, reply) => {
    global.fetch = jest.fn(async () => reply) as unknown as typeof fetch;
    await expect(fetchPicture('http://s/media/img/none.png')).rejects.toThrow();
  });

  it('is never asked of an address that is no web address', async () => {
    global.fetch = jest.fn() as unknown as typeof fetch;
    await expect(fetchPicture('file:///etc/passwd')).rejects.toThrow();
    // The bare mock's undefined answer would also make fetchPicture reject, so this proves the
    // refusal came first.
    expect(global.fetch).not.toHaveBeenCalled();
  });
});
