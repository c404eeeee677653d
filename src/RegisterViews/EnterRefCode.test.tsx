/*
 * Exercises the referral code step from the pure classification of a server answer up to the
 * rendered screen. The table for refCodeOutcome fixes which answer shapes count as accepted,
 * invalid or other, and the screen tests then show what each outcome leads to: a reset to the tab
 * bar, a toast, or silence. Every screen test goes through one helper that stubs the server before
 * rendering, so a test only supplies the reply and inspects the recorded requests and the fake
 * navigation.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as toast from '../ui/toast';
import { EnterRefCode } from './EnterRefCode';
import { refCodeOutcome } from './refCodeOutcome';
import { TAB_BAR_RESET, fakeNavigation, renderScreen, stubServer, type Reply } from './testSupport';

/**
 * The stub must be in place before the render. The reply defaults to a failed request, so a test
 * that expects no traffic needs no answer of its own, and sent fills up as the screen makes
 * requests.
 */
async function open(reply: Reply = 'fail') {
  const sent = stubServer(() => reply);
  const navigation = fakeNavigation();
  await renderScreen(<EnterRefCode navigation={navigation as never} route={{ key: 'r', name: 'EnterRefCode', params: { user_id: 42 } } as never} />);
  return { sent, navigation };
}

describe('refCodeOutcome', () => {
  // The status may come bare or inside a record, as a number or as a numeric string. Loose
  // conversion is ruled out by two rows: [200] would turn into "200" yet must be other, and the
  // object whose toString and valueOf are not functions would throw a TypeError if converted.
  it.each([
    [200, 'accepted'],
    ['200', 'accepted'],
    [{ status: 200, data: {} }, 'accepted'],
    [{ status: '200' }, 'accepted'],
    [201, 'invalid'],
    [{ status: 201, msg: 'Invalid Refferal Code!' }, 'invalid'],
    [{ status: 422 }, 'other'],
    [{}, 'other'],
    [null, 'other'],
    ['', 'other'],
    [[200], 'other'],
    [{ status: { toString: 1, valueOf: 1 } }, 'other'],
    [true, 'other'],
  ])('%p is %p', (body, outcome) => {
    expect(refCodeOutcome(body)).toBe(outcome);
  });
});

describe('EnterRefCode', () => {
  it('SKIP goes to the tab bar and sends nothing', async () => {
    const { sent, navigation } = await open();
    // The screen passes the title Skip, but the rendered text is upper case, so the lookups use
    // SKIP and SUBMIT.
    await fireEvent.press(screen.getByText('SKIP'));
    expect(navigation.reset).toHaveBeenCalledWith(TAB_BAR_RESET);
    expect(sent).toHaveLength(0);
  });

  it('shows the red placeholder for an empty code, takes at most 10 characters, and goes on when accepted', async () => {
    const { sent, navigation } = await open({ body: { status: 200, msg: 'Referral code applied.' } });
    await fireEvent.press(screen.getByText('SUBMIT'));
    expect(screen.getByLabelText('Referral code').props.placeholder).toBe('Field Should not be empty');
    expect(screen.getByLabelText('Referral code').props.maxLength).toBe(10);
    await fireEvent.changeText(screen.getByLabelText('Referral code'), 'ASHA12');
    expect(screen.getByLabelText('Referral code').props.placeholder).toBe('Enter Referral Code if you have any');
    await fireEvent.press(screen.getByText('SUBMIT'));
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(TAB_BAR_RESET));
    // The numeric user_id 42 from the route arrives as the text '42' in the form.
    expect(sent[0]).toEqual({ path: 'update-ref', method: 'POST', form: { ref_code: 'ASHA12', user_id: '42' } });
  });

  it.each<[string, Reply]>([
    ['a bare 200', { body: 200 }],
    ['a bare "200"', { body: '200' }],
  ])('%s accepts the code', async (_what, reply) => {
    const { navigation } = await open(reply);
    await fireEvent.changeText(screen.getByLabelText('Referral code'), 'ASHA12');
    await fireEvent.press(screen.getByText('SUBMIT'));
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(TAB_BAR_RESET));
  });

  // The third column holds the exact showToast arguments, or null when no toast may appear. The
  // body 7 is neither a known status nor a record with a msg, so the screen stays silent.
  it.each<[string, Reply, [string, object] | null]>([
    ['a bare 201', { body: 201 }, ['Invalid Refferal Code!', { duration: 'short' }]],
    ['an invalid code', { body: { status: 201, msg: 'Invalid Refferal Code!' } }, ['Invalid Refferal Code!', { duration: 'short' }]],
    ['a failed request', 'fail', ["Oops Something went wrong! The server can't be reached right now. Please try again.", { duration: 'long' }]],
    ['another answer that says why', { body: { status: 422, msg: 'A referral code has already been entered.' } }, ['A referral code has already been entered.', { duration: 'long' }]],
    ['any other answer', { body: 7 }, null],
  ])('%s stays with the code in the field', async (_what, reply, toastShown) => {
    const shown = jest.spyOn(toast, 'showToast');
    const { sent, navigation } = await open(reply);
    await fireEvent.changeText(screen.getByLabelText('Referral code'), 'WRONG');
    await fireEvent.press(screen.getByText('SUBMIT'));
    // Waiting for the request comes first because the loading overlay is also absent before
    // submitting; checking only for its absence could pass before anything was sent.
    await waitFor(() => expect(sent).toHaveLength(1));
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    if (toastShown) expect(shown).toHaveBeenCalledWith(...toastShown);
    else expect(shown).not.toHaveBeenCalled();
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Referral code').props.value).toBe('WRONG');
  });
});
