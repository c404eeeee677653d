import { config } from '../config';
import { emitDeviceEvent } from './deviceEvents';

// The web build's stand-in for phone services a browser lacks (incoming SMS, push
// notices, social accounts). It exists only in builds made with the simulator on.

export { emitDeviceEvent, onDeviceEvent, type DeviceEventMap } from './deviceEvents';

/** A labelled text field of a simulator section; its value is handed to the section's actions. */
export interface SimulatorFieldModel {
  name: string;
  label: string;
  initial: string;
}

export interface SimulatorActionModel {
  title: string;
  run: (values: Record<string, string>) => void;
}

/**
 * What a service shows in the simulator panel, as data: the panel draws it. `status` and
 * `actions` are read again whenever `subscribe` reports a change; `onShow` runs when the panel
 * draws the section (to fetch what it offers, for example).
 */
export interface SimulatorSectionModel {
  title: string;
  fields?: SimulatorFieldModel[];
  status?: () => string | null;
  actions: () => SimulatorActionModel[];
  subscribe?: (listener: () => void) => () => void;
  onShow?: () => void;
}

let sections: SimulatorSectionModel[] = [];
const sectionListeners = new Set<() => void>();

export function registerSimulatorSection(section: SimulatorSectionModel): void {
  if (!deviceSimulatorEnabled || sections.some((entry) => entry.title === section.title)) return;
  sections = [...sections, section];
  sectionListeners.forEach((listener) => listener());
}

export function simulatorSections(): SimulatorSectionModel[] {
  return sections;
}

export function subscribeSimulatorSections(listener: () => void): () => void {
  sectionListeners.add(listener);
  return () => {
    sectionListeners.delete(listener);
  };
}

/** Extra handle members that other services register (account pickers and the like). */
const extensions: Record<string, unknown> = {};

export function extendDeviceHandle(members: Record<string, unknown>): void {
  Object.assign(extensions, members);
  installDeviceHandle();
}

export const deviceSimulatorEnabled = config.deviceSimulator;

export function installDeviceHandle(): void {
  if (!deviceSimulatorEnabled) return;
  (globalThis as Record<string, unknown>).__nurvaDevice = {
    /** Opens a push notice as if tapped in the tray. */
    openPushNotice: (data: Record<string, unknown>) => emitDeviceEvent('push', { ...data, opened_from_tray: true }),
    /** Delivers a push notice while the app is in front (not opened from the tray). */
    receivePushNotice: (data: Record<string, unknown>) => emitDeviceEvent('push', { ...data, opened_from_tray: false }),
    deliverSms: (sender: string, text: string) => emitDeviceEvent('sms', { originatingAddress: sender, body: text }),
    ...extensions,
  };
}
