import { useState, useSyncExternalStore, type ComponentType } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { deviceSimulatorEnabled, emitDeviceEvent } from '../platform/deviceSimulator';

// The web build's stand-in for the phone: a small panel through which a person opens a
// push notice, receives an SMS or picks a social account. Services add their sections.

interface Section {
  title: string;
  Component: ComponentType;
}

let sections: Section[] = [];
const listeners = new Set<() => void>();

export function registerSimulatorSection(title: string, Component: ComponentType): void {
  if (!deviceSimulatorEnabled || sections.some((section) => section.title === title)) return;
  sections = [...sections, { title, Component }];
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function SimulatorField(props: { label: string; value: string; onChangeText: (text: string) => void }) {
  return (
    <View style={styles.fieldRow}>
      <Text style={styles.fieldLabel}>{props.label}</Text>
      <TextInput
        accessibilityLabel={`Simulator ${props.label}`}
        value={props.value}
        onChangeText={props.onChangeText}
        style={styles.field}
        autoCapitalize="none"
      />
    </View>
  );
}

export function SimulatorButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.action}>
      <Text style={styles.actionText}>{title}</Text>
    </Pressable>
  );
}

function PushNoticeSection() {
  const [type, setType] = useState('Doc');
  const [docType, setDocType] = useState('Video');
  const [docId, setDocId] = useState('1');
  return (
    <View>
      <SimulatorField label="type" value={type} onChangeText={setType} />
      <SimulatorField label="doc_type" value={docType} onChangeText={setDocType} />
      <SimulatorField label="doc_id" value={docId} onChangeText={setDocId} />
      <SimulatorButton
        title="Open push notice"
        onPress={() => emitDeviceEvent('push', { type, doc_type: docType, doc_id: docId, opened_from_tray: true })}
      />
    </View>
  );
}

registerSimulatorSection('Push notice', PushNoticeSection);

function Panel() {
  const list = useSyncExternalStore(subscribe, () => sections, () => sections);
  const [open, setOpen] = useState(false);
  return (
    <>
      {open ? (
        <View style={styles.panel} accessibilityLabel="Device simulator panel">
          <View style={styles.panelHeader}>
            <Text style={styles.panelTitle}>Device simulator</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Close device simulator" onPress={() => setOpen(false)}>
              <Text style={styles.close}>✕</Text>
            </Pressable>
          </View>
          <ScrollView style={styles.sections}>
            {list.map(({ title, Component }) => (
              <View key={title} style={styles.section}>
                <Text style={styles.sectionTitle}>{title}</Text>
                <Component />
              </View>
            ))}
          </ScrollView>
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Device simulator"
        onPress={() => setOpen((value) => !value)}
        style={styles.handle}
      >
        <Text style={styles.handleText}>⚙</Text>
      </Pressable>
    </>
  );
}

/** Present only in builds made with the device simulator on. */
export function DeviceSimulatorPanel() {
  return deviceSimulatorEnabled ? <Panel /> : null;
}

const styles = StyleSheet.create({
  handle: {
    position: 'absolute',
    left: 0,
    top: '42%',
    width: 26,
    height: 40,
    borderTopRightRadius: 8,
    borderBottomRightRadius: 8,
    backgroundColor: 'rgba(33,33,33,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1200,
  },
  handleText: { color: '#fff', fontSize: 16 },
  panel: {
    position: 'absolute',
    left: 8,
    right: 8,
    top: 70,
    maxHeight: '70%',
    backgroundColor: '#fafafa',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#bbb',
    zIndex: 1200,
    elevation: 10,
  },
  panelHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 10,
    borderBottomWidth: 1,
    borderBottomColor: '#ddd',
  },
  panelTitle: { fontWeight: '700', fontSize: 15, color: '#333' },
  close: { fontSize: 18, color: '#333', paddingHorizontal: 6 },
  sections: { padding: 10 },
  section: { marginBottom: 14 },
  sectionTitle: { fontWeight: '600', marginBottom: 6, color: '#5f18ac' },
  fieldRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  fieldLabel: { width: 80, fontSize: 13, color: '#444' },
  field: { flex: 1, borderWidth: 1, borderColor: '#ccc', borderRadius: 4, paddingHorizontal: 6, height: 32, backgroundColor: '#fff' },
  action: { alignSelf: 'flex-start', backgroundColor: '#333', borderRadius: 4, paddingHorizontal: 12, paddingVertical: 7, marginTop: 2, marginRight: 6, marginBottom: 4 },
  actionText: { color: '#fff', fontSize: 13 },
});
