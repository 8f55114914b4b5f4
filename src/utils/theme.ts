import { onBeforeUnmount, ref, type ComponentOptions, type Ref } from 'vue';
import { platform } from '@/platform';
import { getStorageSync } from './storage';
import { screenMeasures } from '@/globalData';

type Palette = [
  theme: string,
  theme16: string,
  priceColor: string,
  minorColor: string,
  minorColorT: string,
  bntColor: string,
  opTen: string,
  mainStart: string,
  mainOver: string,
  opPointFour: string,
  opPointEight: string,
  linear: string,
];

const VARIABLES = [
  '--view-theme',
  '--view-theme-16',
  '--view-priceColor',
  '--view-minorColor',
  '--view-minorColorT',
  '--view-bntColor',
  '--view-op-ten',
  '--view-main-start',
  '--view-main-over',
  '--view-op-point-four',
  '--view-op-point-eight',
  '--view-linear',
] as const;

const linear = (rgba: string) => `linear-gradient(180deg, ${rgba} 0%, rgba(255,255,255,0) 100%)`;

const style = (p: Palette) => VARIABLES.map((name, i) => `${name}:${p[i]}`).join(';');

/** The five theme palettes as style texts, by the shop's colour status. */
export const viewColorThemes = Object.freeze({
  blue: style([
    'rgba(29,176,252,1)',
    '#1db0fc',
    '#FD502F',
    'rgba(58, 139, 236, 0.5)',
    'rgba(9, 139, 243, 0.1)',
    '#22CAFD',
    'rgba(29,176,252, 0.1)',
    '#40D1F4',
    '#1DB0FC',
    'rgba(29,176,252, 0.04)',
    'rgba(29,176,252, 0.8)',
    linear('rgba(29,176,252,0.2)'),
  ]),
  green: style([
    'rgba(66,202,77,1)',
    '#42CA4D',
    '#FF7600',
    'rgba(108, 198, 94, 0.5)',
    'rgba(66, 202, 77, 0.1)',
    '#FE960F',
    'rgba(66,202,77, 0.1)',
    '#70E038',
    '#42CA4D',
    'rgba(66,202,77, 0.04)',
    'rgba(66,202,77, 0.8)',
    linear('rgba(66,202,77,0.2)'),
  ]),
  red: style([
    'rgba(233,51,35,1)',
    '#e93323',
    '#e93323',
    'rgba(233, 51, 35, 0.5)',
    'rgba(233, 51, 35, 0.1)',
    '#FE960F',
    'rgba(233,51,35, 0.1)',
    '#FF6151',
    '#e93323',
    'rgba(233,51,35, 0.04)',
    'rgba(233,51,35, 0.8)',
    linear('rgba(232,58,35,0.2)'),
  ]),
  pink: style([
    'rgba(255,68,143,1)',
    '#ff448f',
    '#FF448F',
    'rgba(255, 68, 143, 0.5)',
    'rgba(255, 68, 143, 0.1)',
    '#282828',
    'rgba(255,68,143, 0.1)',
    '#FF67AD',
    '#FF448F',
    'rgba(255,68,143, 0.04)',
    'rgba(255,68,143, 0.8)',
    linear('rgba(255,68,143,0.2)'),
  ]),
  orange: style([
    'rgba(254,92,45,1)',
    '#FE5C2D',
    '#FE5C2D',
    'rgba(254, 92, 45, 0.5)',
    'rgba(254, 92, 45, 0.1)',
    '#FDB000',
    'rgba(254,92,45, 0.1)',
    '#FF9445',
    '#FE5C2D',
    'rgba(254,92,45, 0.04)',
    'rgba(254,92,45, 0.8)',
    linear('rgba(254,92,45,0.2)'),
  ]),
});

const BY_STATUS: Record<number, string> = {
  1: viewColorThemes.blue,
  2: viewColorThemes.green,
  3: viewColorThemes.red,
  4: viewColorThemes.pink,
  5: viewColorThemes.orange,
};

/**
 * The palette of a colour status. Only the numbers 1 to 5 pick their palettes; anything else, a status
 * that arrives as text ("2") included, gets red, which is what the shop has always shown for it.
 */
export function paletteOfStatus(status: unknown): string {
  return (typeof status === 'number' && BY_STATUS[status]) || viewColorThemes.red;
}

/** What the start-up announces with the app event "ok" when the palette is chosen. */
export interface ThemeChange {
  colorStyle: string;
  status: unknown;
}

/** The palette text an "ok" payload carries (a bare text is taken as the palette itself); '' when none. */
function paletteOfEvent(payload: unknown): string {
  if (typeof payload === 'string') return payload;
  if (payload && typeof payload === 'object' && typeof (payload as ThemeChange).colorStyle === 'string') {
    return (payload as ThemeChange).colorStyle;
  }
  return '';
}

/** The stored palette, or red before the first theme reply has been stored. */
export function storedPalette(): string {
  const stored = getStorageSync<unknown>('viewColor');
  return typeof stored === 'string' && stored ? stored : viewColorThemes.red;
}

/** The current palette as a reactive text that follows the app event "ok" while the calling component lives. */
export function useColorMixin(): { colorStyle: Ref<string>; navBar: Ref<number> } {
  const colorStyle = ref(storedPalette());
  const navBar = ref(screenMeasures.CustomBar);
  const onOk = (payload: unknown) => {
    const next = paletteOfEvent(payload);
    if (next) colorStyle.value = next;
  };
  const events = platform().events;
  events.on('ok', onOk);
  onBeforeUnmount(() => events.off('ok', onOk));
  return { colorStyle, navBar };
}

/**
 * The theme mixin for option-style components: `colorStyle` (bind it as the style of the outermost view)
 * and `navBar`, the height in pixels of the screen's own navigation bar.
 */
export const colorMixin: ComponentOptions = {
  data() {
    return { colorStyle: storedPalette(), navBar: screenMeasures.CustomBar };
  },
  created(this: { colorStyle: string; __onThemeOk?: (p: unknown) => void }) {
    this.__onThemeOk = (payload: unknown) => {
      const next = paletteOfEvent(payload);
      if (next) this.colorStyle = next;
    };
    platform().events.on('ok', this.__onThemeOk);
  },
  beforeUnmount(this: { __onThemeOk?: (p: unknown) => void }) {
    if (this.__onThemeOk) platform().events.off('ok', this.__onThemeOk);
  },
};

export default colorMixin;
