import { contrastRatio, readableOn } from './contrast';
import { darkColors, lightColors, type ThemeColors } from './theme';

type Role = keyof ThemeColors;
/** text: 4.5:1; large (bold 18.66 px and up, or 24 px): 3:1; icon: 3:1 */
type Kind = 'text' | 'large' | 'icon';

// Every pair of roles the screens draw together: what is drawn, on what, and what it is.
const PAIRS: [Role, Role, Kind][] = [
  // screens
  ['text', 'background', 'text'],
  ['secondaryText', 'background', 'text'],
  ['strongIcon', 'background', 'text'],
  ['mutedText', 'background', 'text'],
  ['dimText', 'background', 'text'],
  ['faintText', 'background', 'text'],
  ['placeholder', 'background', 'text'],
  ['accent', 'background', 'text'],
  ['danger', 'background', 'text'],
  ['warning', 'background', 'text'],
  ['offIcon', 'background', 'icon'],
  ['accentSoft', 'background', 'icon'],
  ['like', 'background', 'icon'],
  ['seen', 'background', 'icon'],
  ['unseen', 'background', 'icon'],
  ['fieldError', 'background', 'text'],
  // the row being played in a transcript
  ['text', 'highlight', 'text'],
  ['secondaryText', 'highlight', 'text'],
  ['mutedText', 'highlight', 'text'],
  ['accent', 'highlight', 'text'],
  // header bars, tab bar, cards
  ['text', 'surface', 'text'],
  ['strongIcon', 'surface', 'icon'],
  ['accent', 'surface', 'text'],
  ['tabInactive', 'surface', 'text'],
  ['unseen', 'surface', 'icon'],
  ['onBrand', 'statusBar', 'icon'],
  ['onBrand', 'startupHeader', 'text'],
  // dialogs, alerts, the tour's tooltip
  ['text', 'raised', 'text'],
  ['secondaryText', 'raised', 'text'],
  ['mutedText', 'raised', 'text'],
  ['faintText', 'raised', 'text'],
  ['accent', 'raised', 'text'],
  // a switch (the Profile menu's Wi-Fi row), off and on: the thumb on its track, the track on the menu
  ['switchThumb', 'switchTrackOff', 'icon'],
  ['switchThumb', 'switchTrackOn', 'icon'],
  ['switchTrackOff', 'background', 'icon'],
  ['switchTrackOn', 'background', 'icon'],
  // buttons and progress
  ['onAccent', 'accentFill', 'text'],
  ['onAccent', 'progressTrack', 'text'],
  // the way in
  ['onBrand', 'brand', 'text'],
  ['brandFieldText', 'brandField', 'text'],
  ['placeholder', 'brandField', 'text'],
  ['fieldError', 'brandField', 'text'],
  ['accent', 'brandField', 'icon'],
  ['onBrandButton', 'brandButton', 'text'],
  ['onGoogleButton', 'googleButton', 'text'],
  // the connection banner, toasts, a text lesson's title over its picture block
  ['onInverse', 'inverseSurface', 'text'],
  ['inverseAccent', 'inverseSurface', 'text'],
  ['onToast', 'toast', 'text'],
  ['pictureTitle', 'pictureBlock', 'text'],
];

const MINIMUM: Record<Kind, number> = { text: 4.5, large: 3, icon: 3 };

describe('the theme tables', () => {
  it('name the same roles, each a colour the contrast check can read', () => {
    expect(Object.keys(darkColors).sort()).toEqual(Object.keys(lightColors).sort());
    for (const colors of [lightColors, darkColors]) for (const value of Object.values(colors)) expect(() => contrastRatio(value, '#000000')).not.toThrow();
  });

  describe.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)('in the %s theme', (_name, colors) => {
    it.each(PAIRS)('%s on %s reads as %s', (fore, back, kind) => {
      // a translucent ground (a toast) lies over the screen's background
      expect(contrastRatio(colors[fore], colors[back], colors.background)).toBeGreaterThanOrEqual(MINIMUM[kind]);
    });
  });

  it('keep the seed purple as the light accent, and a lighter purple of the same hue for dark', () => {
    expect(lightColors.accent).toBe('#5f18ac');
    expect(contrastRatio(darkColors.accent, darkColors.background)).toBeGreaterThan(contrastRatio(lightColors.accent, darkColors.background));
  });
});

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
    ['#5f18ac', '#ffffff', 9.49],
    ['white', 'rgba(0,0,0,0.8)', 12.63],
    ['#fff', '#000', 21],
  ])('%s on %s is %d', (fore, back, ratio) => {
    expect(contrastRatio(fore, back)).toBeCloseTo(ratio, 2);
  });

  it('refuses what is not a colour', () => {
    expect(() => contrastRatio('purple-ish', '#fff')).toThrow('not a colour');
  });
});

describe('readableOn', () => {
  it.each([
    // a course colour that reads already stays as sent
    ['#5f18ac', '#ffffff'],
    ['#c39cff', '#121212'],
  ])('keeps %s on %s', (colour, ground) => {
    expect(readableOn(colour, ground)).toBe(colour);
  });

  it.each([
    // dark purples of the catalogue on the dark background, a yellow on white
    ['#4a148c', '#121212'],
    ['#5f18ac', '#121212'],
    ['#ffb300', '#ffffff'],
    ['#ffffff', '#ffffff'],
  ])('moves %s on %s just far enough to read', (colour, ground) => {
    const shown = readableOn(colour, ground);
    expect(contrastRatio(shown, ground)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(shown, ground)).toBeLessThan(4.7);
  });

  it('leaves a value it cannot read alone', () => {
    expect(readableOn('not-a-colour', '#ffffff')).toBe('not-a-colour');
  });
});
