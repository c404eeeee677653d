/*
 * Tests sharing from a browser by putting fake `share`, `canShare` and clipboard functions on
 * `navigator` and checking the outcome and the data they receive.
 */
import { openShareSheet } from './share.web';

const content = { title: 'Share App via', message: 'Join me', url: 'https://store.example/app', subject: 'Nurva App' };

describe('web share', () => {
  const nav = navigator as unknown as Record<string, unknown>;
  afterEach(() => {
    // Removed after each test, so that the next one starts without a share sheet.
    delete nav.share;
    delete nav.canShare;
  });

  it('uses the browser sheet with the link apart', async () => {
    const share = jest.fn(async () => undefined);
    Object.assign(nav, { share });
    await expect(openShareSheet(content)).resolves.toBe('shared');
    // The sheet's title is the subject, not the content's own title, 'Share App via'.
    expect(share).toHaveBeenCalledWith({ title: 'Nurva App', text: 'Join me', url: 'https://store.example/app' });
  });

  it('attaches a data picture as a file of its own type when the browser takes files', async () => {
    const share = jest.fn(async (_data: ShareData) => undefined);
    Object.assign(nav, { share, canShare: () => true });
    await openShareSheet({ title: 't', message: 'm', url: 'data:image/jpeg;base64,/9j/', type: 'application/nurva' });
    const files = share.mock.calls[0][0].files as File[];
    // The type comes from the data link's header, image/jpeg, over the 'application/nurva' passed
    // beside it; the file's extension follows it too.
    expect(files[0].type).toBe('image/jpeg');
    expect(files[0].name).toBe('nurva.jpeg');
  });

  it('reports a dismissed sheet, and copies the text with its link where there is no sheet', async () => {
    // Browsers reject with an AbortError when the user closes the sheet.
    Object.assign(nav, { share: jest.fn(async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' }))) });
    await expect(openShareSheet(content)).resolves.toBe('dismissed');
    delete nav.share;
    const writeText = jest.fn(async () => undefined);
    // Defined rather than assigned, because browsers expose `clipboard` as a getter without a
    // setter.
    Object.defineProperty(nav, 'clipboard', { value: { writeText }, configurable: true });
    await expect(openShareSheet(content)).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('Join me https://store.example/app');
  });
});
