/*
 * Checks the invite screen and the site pages by rendering them and pressing what a learner would
 * press. The invite tests put a user record into the shared app values and follow its referral
 * code to the screen, the clipboard and the share sheet. The site page tests answer the page's
 * request through a stubbed server and look at what reaches the page view or the alert. In both,
 * the record or the stub has to be in place before the screen is drawn.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { appValues } from '../base/appState';
import { config } from '../config';
import * as clipboard from '../../jest/doubles/clipboard';
import * as share from '../../jest/doubles/share';
import { renderScreen, stubServer, type Reply } from '../RegisterViews/testSupport';
import { AppWedView } from './appWedView';
import { ReferralView } from './ReferralView';

const navigation = () => ({ goBack: jest.fn(), push: jest.fn() });

describe('the invite screen', () => {
  async function openInvite(user: Record<string, unknown>) {
    // The referral code is not handed over as a prop: ownRefCode reads self_ref_code from
    // userDetails, so the record is stored before the render.
    appValues.set('userDetails', user as never);
    await renderScreen(<ReferralView navigation={navigation() as never} route={{ key: 'r', name: 'ReferralView' } as never} />);
  }

  it('shows, copies and shares the same code, with the texts of the invitation', async () => {
    await openInvite({ id: 1, self_ref_code: 'ASHA2024' });
    screen.getByText('Invite people');
    screen.getByText('Refer your friends to Nurva world');
    screen.getByText('"ASHA2024"');
    screen.getByText('Tap to copy referral code');
    // The code appears in three forms: in double quotes on the screen, bare in the label, and in
    // single quotes in the message. The clipboard must get the bare one.
    const block = screen.getByLabelText('Referral code ASHA2024, tap to copy');
    await fireEvent.press(block);
    await screen.findByText("'ASHA2024' copied to clipboard");
    await fireEvent.press(block);
    expect(clipboard.copyText).toHaveBeenCalledTimes(2);
    expect(clipboard.state.text).toBe('ASHA2024');

    // The sheet closes without sharing here, so what follows checks only what the sheet was opened
    // with and that the screen is still there.
    share.state.outcome = 'dismissed';
    await fireEvent.press(screen.getByLabelText('Shara Playstore link of Nurva'));
    await waitFor(() => expect(share.opened).toHaveLength(1));
    expect(share.opened[0]).toEqual({
      title: 'Share App via',
      message: 'Check out Nurva, A platform where you learn to train your mind. use referral code: ASHA2024',
      url: config.storeUrl,
      subject: 'Nurva App',
    });
    screen.getByText('Share App');
  });

  it('says the code was copied only when the clipboard took it', async () => {
    await openInvite({ id: 1, self_ref_code: 'ASHA2024' });
    // Only the next copy answers false. The promise still resolves, so the screen has to look at
    // the answer and not just wait for the call to end.
    clipboard.copyText.mockResolvedValueOnce(false);
    await fireEvent.press(screen.getByLabelText('Referral code ASHA2024, tap to copy'));
    await screen.findByText('Could not copy the referral code');
    expect(screen.queryByText("'ASHA2024' copied to clipboard")).toBeNull();
  });

  it.each([
    ['without a code', { id: 1 }],
    ['with one that is not text', { id: 1, self_ref_code: { nested: true } }],
  ])('a record %s says how to get the code, with nothing to copy', async (_what, user) => {
    await openInvite(user);
    screen.getByText("Your referral code isn't on this device yet. Sign out and sign in again to see it.");
    // An empty code put between the screen's quotes would read as "", so its absence shows that
    // the whole code block is left out.
    expect(screen.queryByText('""')).toBeNull();
    expect(screen.queryByText('Tap to copy referral code')).toBeNull();
  });
});

describe('the site pages', () => {
  let alertSpy: jest.SpyInstance;
  beforeEach(() => {
    alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alertSpy.mockRestore());

  async function openPage(reply: Reply) {
    // The page sends its request as it opens, so the stub is set first. The returned list holds
    // the requests sent and is filled as they are made.
    const sent = stubServer(() => reply);
    await renderScreen(
      <AppWedView navigation={navigation() as never} route={{ key: 'w', name: 'appWedView', params: { type: 'about', title: 'About us' } } as never} />,
    );
    return sent;
  }
  const page = () => screen.getByTestId('sitePage');

  it('asks for the page and shows its HTML without scripts under the title', async () => {
    const html = '<h1>About Nurva</h1><script>alert(1)</script><a href="https://x.test">site</a>';
    const sent = await openPage({ body: { status: '200', data: { type: 'about', content_data: html } } });
    // The HTML arrives unchanged, script tag included. It is the switched-off JavaScript checked
    // next that keeps the script from running, not any editing of the text.
    await waitFor(() => expect(page().props.source).toEqual({ html }));
    expect(page().props.javaScriptEnabled).toBe(false);
    expect(sent).toEqual([{ path: 'site-details', method: 'POST', form: { type: 'about' } }]);
    screen.getByText('About us');
    expect(alertSpy).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it.each<[string, Reply, string]>([
    ['a refusal shows its message', { body: { status: 422, msg: 'The selected type is invalid.' } }, 'The selected type is invalid.'],
    ['no network shows the failure', 'fail', "The server can't be reached right now. Please try again."],
    ['a server error shows the learner\'s words', { status: 500, body: {} }, 'Something went wrong on the server. Please try again.'],
  ])('%s over the page\'s failure view, whose "Try again" loads it', async (_, reply, title) => {
    // The stub reads this variable at each request, so giving it a new value later changes the
    // answer to the second request without a new stub.
    let next = reply;
    const sent = stubServer(() => next);
    await renderScreen(
      <AppWedView navigation={navigation() as never} route={{ key: 'w', name: 'appWedView', params: { type: 'about', title: 'About us' } } as never} />,
    );
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith(title, undefined, [{ text: 'OK' }], { cancelable: true }));
    screen.getByText("This page couldn't be loaded");
    expect(screen.queryByTestId('sitePage')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    next = { body: { status: 200, data: { content_data: '<p>Hello</p>' } } };
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(page().props.source).toEqual({ html: '<p>Hello</p>' }));
    // One request from opening the page and one from "Try again": the failed load is not repeated
    // by itself.
    expect(sent).toHaveLength(2);
  });

  it('an answer whose content is not text shows an empty page', async () => {
    // The status is a success but the content is a list, so the page view is drawn with empty HTML
    // and the failure view stays away.
    await openPage({ body: { status: 200, data: { content_data: ['<p>x</p>'] } } });
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(page().props.source).toEqual({ html: '' });
  });
});
