import { Modal, Pressable, Text, View } from 'react-native';

import { dismissDownloadAlert, progressMessage, useDownloadAlert } from './downloadBook';
import { makeStyles } from '../ui/appearance';

/** The one "File Downloading" alert, following the running download's reports. */
export function DownloadAlert() {
  const styles = useStyles();
  const progress = useDownloadAlert();
  if (!progress) return null;
  return (
    <Modal transparent visible animationType="none" onRequestClose={dismissDownloadAlert}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert">
          <Text style={styles.title}>File Downloading</Text>
          <Text style={styles.message}>{progressMessage(progress)}</Text>
          <Pressable style={styles.button} onPress={dismissDownloadAlert} accessibilityRole="button">
            <Text style={styles.buttonText}>OK</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const useStyles = makeStyles((c) => ({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.35)' },
  card: { width: '80%', backgroundColor: c.raised, borderRadius: 8, padding: 18 },
  title: { fontSize: 17, fontWeight: '600', color: c.text },
  message: { fontSize: 14, color: c.strongIcon, marginTop: 10 },
  button: { alignSelf: 'flex-end', marginTop: 14, paddingHorizontal: 12, paddingVertical: 6 },
  buttonText: { fontSize: 15, fontWeight: '600', color: c.accent },
}));
