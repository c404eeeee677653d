/*
 * Renders the intro screen alone, with a stubbed server and a fake navigation object, and drives
 * its pager with hand-made scroll events. The events use a 390-point page and a content width of
 * 1170, which is three pages. Cases cover missing pictures, failed answers, the moment a page
 * counts as reached, and the order of the permission requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as permissions from '../../jest/doubles/permissions';
import { fakeNavigation, renderScreen, stubServer, type Reply } from '../RegisterViews/testSupport';
import { SliderIntroView } from './SliderIntroView';

/**
 * Returns once the loading overlay is gone. That works for a failed reply too, since the screen
 * hides the overlay on both paths.
 */
async function open(reply: Reply) {
  const sent = stubServer(() => reply);
  const navigation = fakeNavigation();
  await renderScreen(<SliderIntroView navigation={navigation as never} route={{ key: 's', name: 'SliderIntroView' } as never} />);
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return { sent, navigation };
}

const images = (n: number) => ({ body: { status: 200, data: Array.from({ length: n }, (_, i) => ({ image: `http://img/${i + 1}.png` })) } });

/**
 * An exact multiple of the width counts as at rest, so the scroll event alone changes the page:
 * page 2 is 780 / 390 = 2, with no momentum end needed.
 */
async function swipeTo(page: number) {
  await fireEvent.scroll(screen.getByLabelText('Intro pages'), {
    nativeEvent: { contentOffset: { x: page * 390, y: 0 }, layoutMeasurement: { width: 390, height: 844 }, contentSize: { width: 1170, height: 844 } },
  });
}

/**
 * The two side styles set either `left` or `right`, so a defined `left` settles it.
 */
function buttonSide() {
  const style = StyleSheet.flatten(screen.getByTestId('introButton').props.style);
  return style.left !== undefined ? 'left' : 'right';
}

describe('SliderIntroView', () => {
  it.each([
    [3, [true, true, true]],
    [2, [true, true, false]],
    [0, [false, false, false]],
  ])('with %p images the pages show pictures %p', async (count, shown) => {
    await open(images(count));
    shown.forEach((has, index) => expect(!!screen.queryByLabelText(`Intro picture ${index + 1}`)).toBe(has));
  });

  // The first case carries three good pictures under status 500, so it is the status that keeps
  // them off the screen.
  it.each<[string, Reply]>([
    ['another status', { body: { status: 500, data: images(3).body.data } }],
    ['a failed request', 'fail'],
  ])('%s leaves the pages blank and the button leads on', async (_what, reply) => {
    const { navigation } = await open(reply);
    expect(screen.queryByLabelText('Intro picture 1')).toBeNull();
    await fireEvent.press(screen.getByText('Skip ››'));
    expect(navigation.push).toHaveBeenCalledWith('EnterMobNumView');
  });

  it('takes the page from where the pager comes to rest, not from a drag that passes half-way', async () => {
    await open(images(3));
    const pager = () => screen.getByLabelText('Intro pages');
    const at = (x: number) => ({
      nativeEvent: { contentOffset: { x, y: 0 }, layoutMeasurement: { width: 390, height: 844 }, contentSize: { width: 1170, height: 844 } },
    });
    // 234 points round to page 1 but lie 156 points short of it, so the button must not change
    // yet.
    await fireEvent.scroll(pager(), at(0.6 * 390));
    expect(screen.getByText('Skip ››')).toBeTruthy();
    // The drag snapped back to the page it started from, so there is nothing to update.
    await fireEvent(pager(), 'momentumScrollEnd', at(0));
    expect(screen.getByText('Skip ››')).toBeTruthy();
    await fireEvent(pager(), 'momentumScrollEnd', at(390));
    expect(screen.getByText('Skip')).toBeTruthy();
    await fireEvent.scroll(pager(), at(1.7 * 390));
    expect(screen.queryByText('Get Started')).toBeNull();
    // 779.6 / 390 is just under 2 and rounds to the last page; a fraction of a point must not
    // matter.
    await fireEvent(pager(), 'momentumScrollEnd', at(2 * 390 - 0.4));
    expect(screen.getByText('Get Started')).toBeTruthy();
  });

  it('changes the button text and side with the page', async () => {
    const { navigation } = await open(images(3));
    expect(screen.getByText('Skip ››')).toBeTruthy();
    expect(buttonSide()).toBe('left');
    await swipeTo(1);
    expect(screen.getByText('Skip')).toBeTruthy();
    expect(buttonSide()).toBe('left');
    await swipeTo(2);
    expect(screen.getByText('Get Started')).toBeTruthy();
    expect(buttonSide()).toBe('right');
    // Going back has to undo the last page's text and side.
    await swipeTo(1);
    expect(screen.getByText('Skip')).toBeTruthy();
    expect(buttonSide()).toBe('left');
    await swipeTo(2);
    await fireEvent.press(screen.getByText('Get Started'));
    expect(navigation.push).toHaveBeenCalledWith('EnterMobNumView');
  });

  it('asks for the three permissions one after the other', async () => {
    // Without automatic answers each request stays open until the test answers it, which makes the
    // order visible.
    permissions.state.autoAnswer = null;
    await open(images(3));
    expect(permissions.asked.map((entry) => entry.kind)).toEqual(['sms']);
    expect(permissions.asked[0].rationale).toEqual({ title: 'Auto Verification OTP', message: 'need access to read sms, to verify OTP' });
    // A denial counts as an answer, so the next request follows just as it does after a grant.
    await act(async () => permissions.asked[0].answer('denied'));
    expect(permissions.asked.map((entry) => entry.kind)).toEqual(['sms', 'storage']);
    await act(async () => permissions.asked[1].answer('granted'));
    expect(permissions.asked.map((entry) => entry.kind)).toEqual(['sms', 'storage', 'camera']);
  });
});
