// The seek track in a browser: the page's own range input, drawn like the phones' slider (a thin
// track, white up to the thumb and pale after it, a white 20-point thumb). The browser gives it
// its dragging, focus and slider role without any script of ours.
import type { SliderProps } from '@react-native-community/slider';
import type { ChangeEvent, CSSProperties, KeyboardEvent } from 'react';
import { View } from 'react-native';

const CLASS = 'nurva-seek';
const THUMB = 20;

let sheetAdded = false;
function addSheet() {
  if (sheetAdded || typeof document === 'undefined') return;
  sheetAdded = true;
  const thumb = `width:${THUMB}px;height:${THUMB}px;border:0;border-radius:50%;background:var(--thumb);`;
  const track = 'height:var(--track);border-radius:calc(var(--track) / 2);background:var(--fill);';
  const sheet = document.createElement('style');
  sheet.textContent = [
    `input.${CLASS}{-webkit-appearance:none;appearance:none;margin:0;padding:0;width:100%;height:100%;background:transparent;cursor:pointer;touch-action:none}`,
    `input.${CLASS}:disabled{cursor:default}`,
    `input.${CLASS}::-webkit-slider-runnable-track{${track}}`,
    `input.${CLASS}::-webkit-slider-thumb{-webkit-appearance:none;appearance:none;${thumb}margin-top:calc((var(--track) - ${THUMB}px) / 2)}`,
    `input.${CLASS}::-moz-range-track{${track}}`,
    `input.${CLASS}::-moz-range-thumb{${thumb}}`,
  ].join('\n');
  document.head.appendChild(sheet);
}

type WebProps = SliderProps & {
  trackHeight?: number;
  tabIndex?: number;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  'aria-valuemin'?: number;
  'aria-valuemax'?: number;
  'aria-valuenow'?: number;
  'aria-valuetext'?: string;
};

export default function SeekTrack({
  value = 0,
  minimumValue = 0,
  maximumValue = 1,
  step = 0,
  disabled,
  onValueChange,
  minimumTrackTintColor = '#fff',
  maximumTrackTintColor = 'rgba(255,255,255,0.45)',
  thumbTintColor = '#fff',
  trackHeight = 4,
  style,
  accessibilityLabel,
  tabIndex,
  onKeyDown,
  ...rest
}: WebProps) {
  addSheet();
  const span = maximumValue - minimumValue;
  const share = span > 0 ? Math.min(1, Math.max(0, (value - minimumValue) / span)) : 0;
  // the filled part ends under the thumb's middle, which travels half a thumb in from either end
  const at = `calc(${THUMB / 2}px + (100% - ${THUMB}px) * ${share})`;
  const look = {
    '--track': `${trackHeight}px`,
    '--thumb': thumbTintColor,
    '--fill': `linear-gradient(to right, ${minimumTrackTintColor} 0 ${at}, ${maximumTrackTintColor} ${at} 100%)`,
  } as CSSProperties;
  return (
    <View style={style}>
      <input
        type="range"
        className={CLASS}
        style={look}
        min={minimumValue}
        max={maximumValue}
        step={step > 0 ? step : 'any'}
        value={value}
        disabled={disabled}
        onChange={(event: ChangeEvent<HTMLInputElement>) => onValueChange?.(Number(event.target.value))}
        onKeyDown={onKeyDown}
        tabIndex={tabIndex}
        aria-label={accessibilityLabel}
        role="slider"
        aria-valuemin={rest['aria-valuemin']}
        aria-valuemax={rest['aria-valuemax']}
        aria-valuenow={rest['aria-valuenow']}
        aria-valuetext={rest['aria-valuetext']}
      />
    </View>
  );
}
