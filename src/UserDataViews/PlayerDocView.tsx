import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { height, width } from '../base/theme';
import { Icon } from '../image/icons';
import { playableUri, releasePlayableUri } from '../platform/files';
import { AudioPlayer } from '../PlayerView/AudioPlayer';
import { recordOf } from '../PlayerView/DownloaderRecords';
import { VideoPlayer, type SizeReport } from '../PlayerView/VideoPlayer';

interface Props {
  navigation: { goBack: () => void };
  route: { params?: { itemDetails?: unknown } };
}

/** Plays one downloaded file from the device; no request is made. */
export function PlayerDocView({ navigation, route }: Props) {
  const record = recordOf(route.params?.itemDetails);
  const kind = record?.doctype === 'Video' ? 'Video' : 'Audio';
  const path = record?.audio_link ?? '';
  const [source, setSource] = useState<string | null>(null);
  const [isVideoOrientation, setIsVideoOrientation] = useState<SizeReport>('small');
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (!path) return undefined;
    let live = true;
    let address: string | null = null;
    playableUri(path)
      .then((uri) => {
        address = uri;
        if (live) setSource(uri);
        else releasePlayableUri(uri);
      })
      // a file that is gone: the controls get nothing to play and show their own failure
      .catch(() => live && setSource(''));
    return () => {
      live = false;
      if (address) releasePlayableUri(address);
    };
  }, [path]);

  const dataFromChildView = (size: SizeReport) => setIsVideoOrientation(size);
  const full = kind === 'Video' && isVideoOrientation === 'full';
  const ready = source !== null;

  return (
    <View style={styles.screen}>
      <View style={[full ? styles.full : styles.box, kind === 'Video' ? styles.videoBox : null]}>
        {ready && kind === 'Video' ? <VideoPlayer source={{ uri: source }} get_data={dataFromChildView} /> : null}
        {ready && kind === 'Audio' ? <AudioPlayer source={{ uri: source }} artwork_image={record?.image} /> : null}
      </View>
      {full ? null : (
        <Text style={styles.title} numberOfLines={3}>
          {record?.title ?? ''}
        </Text>
      )}
      {full ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          onPress={() => navigation.goBack()}
          style={[styles.back, { top: insets.top + 8 }]}
        >
          <Icon name="back" size={24} color="#fff" />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  box: { width, height: height * 0.3, backgroundColor: '#000' },
  videoBox: { backgroundColor: 'grey' },
  full: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 5 },
  title: { fontSize: 16, fontWeight: '600', color: '#222', paddingHorizontal: 12, paddingTop: 12 },
  back: {
    position: 'absolute',
    left: 8,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 6,
  },
});
