/*
 * Checks that the staying bar of CollapsingHeader takes touches only after enough scrolling, and
 * that the back arrow works when the bar is hidden. No navigation container is needed while
 * online, since the banner asks for navigation only when its strip is drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CollapsingHeader } from './CollapsingHeader';

const scrollTo = (y: number) => fireEvent.scroll(screen.getByText('First row'), { nativeEvent: { contentOffset: { x: 0, y } } });

describe('the collapsing header', () => {
  it('lets taps through its bar only while the bar is not shown', async () => {
    const onBack = jest.fn();
    await render(
      <CollapsingHeader height={200} color="#5f18ac" title="Chapter" subtitle="Subject" onBack={onBack}>
        <Text>First row</Text>
      </CollapsingHeader>,
    );
    const bar = () => screen.getByTestId('collapsing-bar').props.pointerEvents;
    expect(bar()).toBe('none');
    // At height 200 the bar starts to show past 120 less the top inset, so 200 is well beyond it.
    await scrollTo(200);
    expect(bar()).toBe('auto');
    await scrollTo(0);
    expect(bar()).toBe('none');
    await fireEvent.press(screen.getByLabelText('Go back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
