/* eslint-disable vue/one-component-per-file */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { platform } from '@/platform';
import { colorMixin, paletteOfStatus, useColorMixin, viewColorThemes } from './theme';

/**
 * Turns a palette text into a name-to-value record. Each declaration is cut at its first colon
 * only, and slice drops the empty piece that splitting with a capture group leaves at the end.
 */
const decls = (palette: string) =>
  Object.fromEntries(palette.split(';').map((d) => d.split(/:(.*)/s).slice(0, 2)));

describe('paletteOfStatus', () => {
  it.each([
    [1, 'rgba(29,176,252,1)', '#22CAFD'],
    [2, 'rgba(66,202,77,1)', '#FE960F'],
    [3, 'rgba(233,51,35,1)', '#FE960F'],
    [4, 'rgba(255,68,143,1)', '#282828'],
    [5, 'rgba(254,92,45,1)', '#FDB000'],
  ])('status %s gives its palette', (status, theme, button) => {
    const d = decls(paletteOfStatus(status));
    expect(d['--view-theme']).toBe(theme);
    expect(d['--view-bntColor']).toBe(button);
  });

  // Only the exact numbers 1 to 5 choose a palette: the text "2" is not converted, and 2.5 is not
  // rounded.
  it.each([[7], ['2'], [0], [undefined], [null], [2.5]])('status %j gives red', (status) => {
    expect(paletteOfStatus(status)).toBe(viewColorThemes.red);
  });

  it('writes twelve declarations in a fixed order, the red gradient with its own tint', () => {
    const red = viewColorThemes.red.split(';');
    expect(red).toHaveLength(12);
    expect(red[0]).toBe('--view-theme:rgba(233,51,35,1)');
    // The gradient's tint is 232,58,35 and not the theme's 233,51,35, so it cannot be derived from
    // the theme colour.
    expect(red[11]).toBe(
      '--view-linear:linear-gradient(180deg, rgba(232,58,35,0.2) 0%, rgba(255,255,255,0) 100%)',
    );
    // Every palette must declare the same names in the same order, so switching from one to
    // another leaves no variable behind from the old one.
    for (const p of Object.values(viewColorThemes)) {
      expect(p.split(';').map((d) => d.split(':')[0])).toEqual(red.map((d) => d.split(':')[0]));
    }
  });
});

const Composed = defineComponent({
  setup(_, { expose }) {
    const { colorStyle } = useColorMixin();
    // Setup returns a render function, so colorStyle has to be exposed for the test to read it
    // from the instance after unmounting.
    expose({ colorStyle });
    return () => h('div', { 'data-style': colorStyle.value });
  },
});
const Mixed = defineComponent({
  mixins: [colorMixin],
  render() {
    return h('div', { 'data-style': (this as unknown as { colorStyle: string }).colorStyle });
  },
});

// The composable and the mixin run through the same cases, so a change to one that the other does
// not follow fails here.
describe.each([
  ['useColorMixin', Composed],
  ['colorMixin', Mixed],
])('%s', (_, Comp) => {
  it('starts from the stored palette and follows "ok" until unmounted', async () => {
    // Stored before mounting, because the very first render is compared with it.
    platform().storage.sync.set('viewColor', viewColorThemes.blue);
    const w = mount(Comp);
    expect(w.get('div').attributes('data-style')).toBe(viewColorThemes.blue);

    // The event may carry a record with colorStyle, as here, or the bare palette text, as in the
    // next step. Vue updates the DOM asynchronously, hence the wait before each reading.
    platform().events.emit('ok', { colorStyle: viewColorThemes.pink, status: 4 });
    await w.vm.$nextTick();
    expect(w.get('div').attributes('data-style')).toBe(viewColorThemes.pink);

    platform().events.emit('ok', viewColorThemes.green);
    await w.vm.$nextTick();
    expect(w.get('div').attributes('data-style')).toBe(viewColorThemes.green);

    // an announcement without a palette changes nothing
    platform().events.emit('ok', { status: 1 });
    await w.vm.$nextTick();
    expect(w.get('div').attributes('data-style')).toBe(viewColorThemes.green);

    // Taken before unmounting: afterwards the style is read from the instance, since an unchanged
    // DOM would not show whether the listener was still at work.
    const vm = w.vm as unknown as { colorStyle: string };
    w.unmount();
    platform().events.emit('ok', viewColorThemes.orange);
    expect(vm.colorStyle).toBe(viewColorThemes.green);
  });

  // Nothing is stored in this case, so the red comes from the fallback and not from a saved
  // palette.
  it('shows red before any palette is stored', () => {
    expect(mount(Comp).get('div').attributes('data-style')).toBe(viewColorThemes.red);
  });
});
