import { act, render, screen } from '@testing-library/react-native';

import { playableUri } from '../../jest/doubles/files';
import { audioPlayers, videoPlayers } from '../../jest/doubles/media';
import { PlayerDocView } from './PlayerDocView';

const record = (doctype: unknown, audio_link = 'file:///documents/saved_5.mp4') => ({ id: 5, title: 'Lesson 5', image: 'http://s/p.png', doctype, audio_link });

async function open(itemDetails: unknown) {
  videoPlayers.length = 0;
  audioPlayers.length = 0;
  await render(<PlayerDocView navigation={{ goBack: jest.fn() }} route={{ params: { itemDetails } }} />);
  await act(async () => undefined);
}

const played = () => [...videoPlayers.flatMap((p) => p.sources), ...audioPlayers.flatMap((p) => p.sources)].map((s) => JSON.stringify(s));

describe('the offline player', () => {
  test.each([
    ['Video', 'video'],
    ['Audio', 'audio'],
    ['VT', 'audio'],
    [undefined, 'audio'],
  ])('a record of kind %p plays with the %s control from the stored file', async (doctype, control) => {
    await open(record(doctype));
    expect(screen.getByText('Lesson 5')).toBeTruthy();
    expect(playableUri).toHaveBeenCalledWith('file:///documents/saved_5.mp4');
    expect((control === 'video' ? videoPlayers : audioPlayers).some((p) => p.sources.length > 0)).toBe(true);
    expect(played().every((s) => s.includes('file:///documents/saved_5.mp4'))).toBe(true);
  });

  it('never plays a path outside the downloaded files', async () => {
    await open(record('Video', 'file:///etc/passwd'));
    expect(playableUri).not.toHaveBeenCalled();
    expect(played()).toEqual([]);
  });
});
