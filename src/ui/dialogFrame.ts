import type { ThemeColors } from '../base/theme';

/** The frame the app's own choice dialogs share: a scrim, a raised box and its title. */
export const dialogFrame = (c: ThemeColors) =>
  ({
    backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.scrim },
    box: { width: '82%', maxWidth: 380, backgroundColor: c.raised, borderRadius: 4, paddingVertical: 18, paddingHorizontal: 22 },
    title: { fontSize: 18, fontWeight: '600', color: c.text, marginBottom: 6 },
  }) as const;
