/*
 * Draws a handle at the screen's left edge that opens a panel of simulated device actions. The
 * sections come from a shared registry that the panel subscribes to, so one registered later
 * appears as well; loading this module adds the push notice section itself. Each section keeps its
 * typed values locally and hands them to an action when its button is pressed. Closing the panel
 * unmounts the sections, so typed values return to their initial ones at the next opening.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  deviceSimulatorEnabled,
  emitDeviceEvent,
  registerSimulatorSection,
  simulatorSections,
  subscribeSimulatorSections,
  type SimulatorSectionModel,
} from '../platform/deviceSimulator';

// The web build's stand-in for the phone: a small panel through which a person opens a
// push notice, receives an SMS or picks a social account. Services describe their sections
// (platform/deviceSimulator.ts); the panel draws them.

const noChange = () => () => undefined;

/**
 * Holds no text of its own: the value lives in the section, and each edit goes back up through
 * onChangeText. Capitals are not added automatically, so the values go out as typed.
 */
function SimulatorField(props: { label: string; value: string; onChangeText: (text: string) => void }) {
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

function SimulatorButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.action}>
      <Text style={styles.actionText}>{title}</Text>
    </Pressable>
  );
}

function Section({ section }: { section: SimulatorSectionModel }) {
  // Filled once, when the section mounts, with one entry per field name: the push notice starts as
  // type 'Doc', doc_type 'Video' and doc_id '1'. A later change to a field's initial value does
  // not reach text already held here.
  const [values, setValues] = useState<Record<string, string>>(() =>
    Object.fromEntries((section.fields ?? []).map((field) => [field.name, field.initial])),
  );
  // a change the section reports redraws it: its status and actions are read again below
  const [, redraw] = useState(0);
  // The counter's value is never read; raising it just forces a render. What subscribe returns
  // serves as the effect's cleanup, and a section without subscribe gets one that does nothing.
  useEffect(() => (section.subscribe ?? noChange)(() => redraw((n) => n + 1)), [section]);
  // Runs after the subscription above, so a change that onShow reports at once is not missed. It
  // runs at each opening of the panel, because the section mounts anew.
  useEffect(() => section.onShow?.(), [section]);
  // Read during the render, so it is as fresh as the last redraw. A section without a status draws
  // no line, while an empty text still does.
  const status = section.status?.() ?? null;
  // Actions are also asked for at each render, so a section can offer different ones as its state
  // changes. Their keys join index and title, which lets two actions share a title. Each run gets
  // all the current values, not just the edited ones.
  return (
    <View>
      {status !== null ? <Text style={styles.status}>{status}</Text> : null}
      {(section.fields ?? []).map((field) => (
        <SimulatorField
          key={field.name}
          label={field.label}
          value={values[field.name] ?? ''}
          onChangeText={(text) => setValues((current) => ({ ...current, [field.name]: text }))}
        />
      ))}
      {section.actions().map((action, index) => (
        <SimulatorButton key={`${index}:${action.title}`} title={action.title} onPress={() => action.run(values)} />
      ))}
    </View>
  );
}

// Runs once, when the module is first loaded, and not when the panel is drawn.
registerSimulatorSection({
  title: 'Push notice',
  fields: [
    { name: 'type', label: 'type', initial: 'Doc' },
    { name: 'doc_type', label: 'doc_type', initial: 'Video' },
    { name: 'doc_id', label: 'doc_id', initial: '1' },
  ],
  actions: () => [
    {
      title: 'Open push notice',
      // Field values are strings, so doc_id goes out as '1' and not as a number. The
      // opened_from_tray flag is fixed and has no field.
      run: ({ type, doc_type, doc_id }) => emitDeviceEvent('push', { type, doc_type, doc_id, opened_from_tray: true }),
    },
  ],
});

function Panel() {
  // The snapshot function must return the same array until the registry changes, or React would
  // keep redrawing. It is passed a second time for server rendering.
  const list = useSyncExternalStore(subscribeSimulatorSections, simulatorSections, simulatorSections);
  const [open, setOpen] = useState(false);
  // Section titles serve as React keys, so each needs to be different. The handle stays while the
  // panel is open, and pressing it again closes the panel.
  return (
    <>
      {open ? (
        <View style={styles.panel} accessibilityLabel="Device simulator panel">
          <View style={styles.panelHeader}>
            <Text style={styles.panelTitle}>Device simulator</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close device simulator"
              onPress={() => setOpen(false)}
            >
              <Text style={styles.close}>✕</Text>
            </Pressable>
          </View>
          <ScrollView style={styles.sections}>
            {list.map((section) => (
              <View key={section.title} style={styles.section}>
                <Text style={styles.sectionTitle}>{section.title}</Text>
                <Section section={section} />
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
  // The panel is a component of its own so that its state and registry subscription exist just
  // when the simulator is on.
  return deviceSimulatorEnabled ? <Panel /> : null;
}

/**
 * Fixed colours: the panel looks the same in the light and dark themes.
 */
const styles = StyleSheet.create({
  handle: {
    position: 'absolute',
    left: 0,
    top: '42%',
    width: 26,
    height: 40,
    borderTopRightRadius: 8,
    borderBottomRightRadius: 8,
    backgroundColor: 'rgba(33,33,33,0.7)',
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
  status: { fontSize: 13, color: '#444', marginBottom: 6 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  fieldLabel: { width: 80, fontSize: 13, color: '#444' },
  field: {
    flex: 1,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 4,
    paddingHorizontal: 6,
    height: 32,
    backgroundColor: '#fff',
  },
  action: {
    alignSelf: 'flex-start',
    backgroundColor: '#333',
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 7,
    marginTop: 2,
    marginRight: 6,
    marginBottom: 4,
  },
  actionText: { color: '#fff', fontSize: 13 },
});
