/*
 * Mounts the base views and checks the inline styles, attributes and tap calls they produce,
 * rather than measured sizes. The groups go from single views (picture, app bar, line, box) to
 * rules that several views share: how rows and columns fill their parent, and how a view with a
 * tap action behaves as a button. The shared rules run from tables, so one test body holds each
 * view to the same behaviour. The buttons helper decides what counts as a control and is used both
 * to find one and to show that there is none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { h, nextTick, type Component } from 'vue';
import { Application, type AppRouter } from '../../config/application';
import { color_red } from '../../config/hex_color';
import TarvexAppBar from './tarvex_app_bar.vue';
import TarvexColumn from './tarvex_column.vue';
import TarvexContainer from './tarvex_container.vue';
import TarvexIcon from './tarvex_icon.vue';
import TarvexImage from './tarvex_image.vue';
import TarvexRow from './tarvex_row.vue';
import TarvexSpace from './tarvex_space.vue';
import TarvexText from './tarvex_text.vue';
import TarvexTextButton from './tarvex_text_button.vue';

// Restoring the mocks puts back the Application.router getter that the app bar test replaces.
// Emptying the body removes the trees that sizing attaches and does not unmount.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** The controls a screen reader finds, with their names (label, else visible text). */
function buttons(w: VueWrapper): { element: DOMWrapper<Element>; name: string }[] {
  // Only an absent aria-label falls back to the text; an empty one would be reported as an empty
  // name.
  return w.findAll('[role="button"], button').map((element) => ({
    element,
    name: element.attributes('aria-label') ?? element.text(),
  }));
}

describe('TarvexImage', () => {
  // A visible img would show through a hidden tab or a covered screen.
  it('a loaded picture takes its visibility from what holds it', async () => {
    const w = mount(TarvexImage, { props: { src: 'https://img.invalid/a.png', width: 120, height: 80 } });
    expect((w.find('img').element as HTMLElement).style.visibility).toBe('hidden');
    // The event is sent by hand: names under .invalid are reserved and never resolve, so no real
    // picture can arrive.
    await w.find('img').trigger('load');
    expect((w.find('img').element as HTMLElement).style.visibility).toBe('inherit');
  });

  it('shows the grey image icon at the picture size when the address fails', async () => {
    const w = mount(TarvexImage, { props: { src: 'https://img.invalid/a.png', width: 120, height: 80 } });
    await w.find('img').trigger('error');
    expect(w.find('img').exists()).toBe(false);
    // The box keeps the size of the picture, so what surrounds it does not move when the load
    // fails.
    expect(w.attributes('style')).toContain('width: 120px; height: 80px');
    const icon = w.find('svg[data-icon="image"]');
    // The icon is square and takes the shorter side of the box: 80 out of 120 by 80.
    expect(icon.attributes('style')).toContain('width: 80px; height: 80px; color: var(--color-grey)');
  });

  // The icon follows the pixel sizes given: 120 alone gives 120, and 120 by 80 gives 80. A
  // percentage or no size at all gives no pixels to go by, so the icon is 24. With only a width,
  // the failed box becomes square; otherwise it would have no height of its own.
  it.each([
    { size: { width: 120 }, box: { width: '120px', aspectRatio: '1 / 1' }, icon: 120 },
    { size: { width: '30%' }, box: { width: '30%', aspectRatio: '1 / 1' }, icon: 24 },
    { size: { width: 120, height: 80 }, box: { width: '120px', height: '80px', aspectRatio: '' }, icon: 80 },
    { size: {}, box: { width: '', height: '', aspectRatio: '' }, icon: 24 },
  ])('a failed picture sized $size keeps a box that shows its icon', async ({ size, box, icon }) => {
    const w = mount(TarvexImage, { props: { src: 'https://img.invalid/a.png', ...size } });
    // This is the live style of the root element, so the same object shows the new values after
    // the error. That requires the view to keep its root element when it fails.
    const style = (w.element as HTMLElement).style;
    // Until it fails, a picture with only a width is not forced into a square, so its own
    // proportions can set the height.
    expect(style.aspectRatio).toBe('');
    await w.find('img').trigger('error');
    // toMatchObject compares just the properties a row lists, so the height of a box with only a
    // width is left open.
    expect({ width: style.width, height: style.height, aspectRatio: style.aspectRatio }).toMatchObject(box);
    const svg = w.find('svg[data-icon="image"]').element as SVGElement;
    expect([svg.style.width, svg.style.height]).toEqual([`${icon}px`, `${icon}px`]);
  });

  // With an empty address the error view is there straight after mounting; no error event is sent
  // and no tick is awaited.
  it('uses the caller error view instead of the icon, and no address fails at once', () => {
    const w = mount(TarvexImage, { props: { src: '', width: 40, height: 40 }, slots: { error: '<b>x</b>' } });
    expect(w.find('b').text()).toBe('x');
    expect(w.find('svg').exists()).toBe(false);
  });

  it('covers by default and finds packaged assets beside the app', () => {
    const w = mount(TarvexImage, { props: { src: 'assets/icons/ic_launcher.png', width: 60, height: 60 } });
    const img = w.find('img');
    // The address is prefixed with the base path of the build, so packaged pictures are still
    // found when the app is served from a subfolder.
    expect(img.attributes('src')).toBe(import.meta.env.BASE_URL + 'assets/icons/ic_launcher.png');
    expect(img.attributes('style')).toContain('object-fit: cover');
    expect(img.attributes('loading')).toBe('lazy');
  });
});

describe('TarvexAppBar', () => {
  it('shows an empty title and its back arrow closes the screen', async () => {
    const pop = vi.fn();
    vi.spyOn(Application, 'router', 'get').mockReturnValue({ pop } as unknown as AppRouter);
    const w = mount(TarvexAppBar);
    expect(w.find('.tarvex-app-bar__title').text()).toBe('');
    expect(w.find('.tarvex-app-bar__bar').attributes('style')).toContain('height: 44px');
    expect(w.attributes('style')).toContain('background-color: #FFFFFF');
    await w.find('svg[data-icon="back"]').trigger('click');
    expect(pop).toHaveBeenCalledTimes(1);

    // Taking the first control and expecting the rest to be empty proves that the bar has exactly
    // one.
    const [back, ...others] = buttons(w);
    expect(others).toEqual([]);
    expect(back.name).toBe('返回');
    expect(back.element.attributes('tabindex')).toBe('0');
    await back.element.trigger('keydown', { key: 'Enter' });
    // The count runs on from the click above: one pop by click and a second by the Enter key.
    expect(pop).toHaveBeenCalledTimes(2);
  });

  it('lets the caller replace the title and the leading button', () => {
    const w = mount(TarvexAppBar, {
      props: { title: 'plain' },
      slots: { title: '<i>own title</i>', leading: '<u>lead</u>' },
    });
    // The slot wins over the title prop, so "plain" does not appear.
    expect(w.find('.tarvex-app-bar__title').text()).toBe('own title');
    expect(w.find('svg[data-icon="back"]').exists()).toBe(false);
  });
});

describe('box and tap', () => {
  it('draws TarvexSpace as a full-width line 0.5 high by default', () => {
    const style = mount(TarvexSpace).attributes('style');
    expect(style).toContain('width: 100%');
    expect(style).toContain('height: 0.5px');
    // Margins lie outside the width, so a full-width line with 15 on each side would overflow its
    // parent by 30 pixels. Both are taken off the 100% instead.
    expect(mount(TarvexSpace, { props: { margin: { horizontal: 15 } } }).attributes('style')).toContain(
      'width: calc(100% - 15px - 15px)',
    );
  });

  // The pointer cursor goes with the action: the same text without onTap has no cursor style at
  // all.
  it('reacts to taps only with a tap action', async () => {
    const onTap = vi.fn();
    const tappable = mount(TarvexText, { props: { text: 't', onTap } });
    await tappable.trigger('click');
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(tappable.attributes('style')).toContain('cursor: pointer');
    expect(mount(TarvexText, { props: { text: 't' } }).attributes('style')).not.toContain('cursor');
  });

  it('maps the box properties onto the box', () => {
    // Sides left out of an inset count as zero: horizontal 10 with top 4 gives a padding of 4px
    // 10px 0px, that is top, sides, bottom. A single number such as margin 8 applies to all four
    // sides.
    const w = mount(TarvexContainer, {
      props: {
        alignment: 'center',
        padding: { horizontal: 10, top: 4 },
        color: color_red,
        decoration: { radius: 6, border: { width: 0.5, color: '#eee' } },
        width: '100%',
        height: 44,
        constraints: { minHeight: 20 },
        margin: 8,
      },
    });
    const style = w.attributes('style');
    // Each part is looked for separately, so the order in which the box writes its styles does not
    // matter.
    for (const part of [
      'justify-content: center',
      'padding: 4px 10px 0px',
      'margin: 8px',
      'background-color: #D81E06',
      'border-radius: 6px',
      'border: 0.5px solid #eee',
      'height: 44px',
      'min-height: 20px',
    ]) {
      expect(style).toContain(part);
    }
  });
});

describe('runs fill their parent along their own axis', () => {
  // The three kinds of parent a run can meet. The fixed height gives a column something to fill in
  // each of them, since a percentage min-height only works against a parent with a definite
  // height.
  const ROW = 'display: flex; flex-direction: row; height: 200px';
  const COLUMN = 'display: flex; flex-direction: column; height: 200px';
  const BLOCK = 'height: 200px';

  /** The sizing facts of a run placed in a parent of the given style, once it has settled. */
  async function sizing(run: Component, parentStyle: string, props = {}, throughContents = false) {
    // The optional wrapper with display: contents has no box of its own, so the run is laid out by
    // the outer parent although it is not its direct child. A run that looked only at its parent
    // element would choose the wrong rule.
    const child = h(run, { id: 'run', ...props }, () => 'x');
    const w = mount(
      () =>
        h('div', { style: parentStyle }, [throughContents ? h('div', { style: 'display: contents' }, [child]) : child]),
      { attachTo: document.body },
    );
    // Gives changes that a run makes after mounting a tick to reach the page before its styles are
    // read.
    await nextTick();
    const style = getComputedStyle(w.get('#run').element);
    // Turns a property's default into an empty string, so an untouched property looks the same
    // however the default is spelled: align-self may read auto or normal. A flexGrow of 0 becomes
    // empty, while 1 is kept.
    const unset = (value: string, ...defaults: string[]) => (defaults.includes(value) ? '' : value);
    return {
      flexGrow: unset(style.flexGrow, '0'),
      alignSelf: unset(style.alignSelf, 'auto', 'normal'),
      minHeight: unset(style.minHeight, 'auto', '0px'),
      height: unset(style.height, 'auto'),
      width: unset(style.width, 'auto'),
    };
  }

  // Only the expected facts are set: a stretch or grow across the wrong axis is as much a fault as a missing one.
  it.each([
    { name: 'a column in a block', run: TarvexColumn, parent: BLOCK, fill: { minHeight: '100%' } },
    {
      name: 'a column with margins in a block',
      run: TarvexColumn,
      parent: BLOCK,
      props: { margin: 10 },
      fill: { minHeight: 'calc(100% - 10px - 10px)' },
    },
    { name: 'a column in a column', run: TarvexColumn, parent: COLUMN, fill: { flexGrow: '1' } },
    { name: 'a column in a row', run: TarvexColumn, parent: ROW, fill: { alignSelf: 'stretch' } },
    {
      name: 'a column in a row, through a display: contents box',
      run: TarvexColumn,
      parent: ROW,
      contents: true,
      fill: { alignSelf: 'stretch' },
    },
    { name: 'a row in a row', run: TarvexRow, parent: ROW, fill: { flexGrow: '1' } },
    { name: 'a row in a column', run: TarvexRow, parent: COLUMN, fill: { alignSelf: 'stretch' } },
    { name: 'a row in a block, a full-width block already', run: TarvexRow, parent: BLOCK, fill: {} },
    {
      name: 'a column of its own height in a column',
      run: TarvexColumn,
      parent: COLUMN,
      props: { height: 30 },
      fill: { height: '30px' },
    },
    {
      name: 'a column of its own height in a block',
      run: TarvexColumn,
      parent: BLOCK,
      props: { height: 30 },
      fill: { height: '30px' },
    },
    {
      name: 'a row of its own width in a row',
      run: TarvexRow,
      parent: ROW,
      props: { width: 80 },
      fill: { width: '80px' },
    },
    {
      name: 'a row of its own width in a column',
      run: TarvexRow,
      parent: COLUMN,
      props: { width: 80 },
      fill: { width: '80px' },
    },
  ])('$name', async ({ run, parent, props, contents, fill }) => {
    // Each fact starts out empty and the row's fill overrides what it names, so a row with an
    // empty fill asserts that the run sets none of the five. A column with height 30 must likewise
    // show that height and no grow, stretch or minimum.
    expect(await sizing(run, parent, props, contents)).toEqual({
      flexGrow: '',
      alignSelf: '',
      minHeight: '',
      height: '',
      width: '',
      ...fill,
    });
  });
});

describe('tappable base views are buttons', () => {
  // Each entry holds the test name, the view, its props and the name a screen reader should find.
  // For the icon that name comes from its label; for the others it is the text they show.
  const views: [string, Component, Record<string, unknown>, string][] = [
    ['TarvexContainer', TarvexContainer, {}, '收货地址'],
    ['TarvexText', TarvexText, { text: '去结算' }, '去结算'],
    ['TarvexColumn', TarvexColumn, {}, '收货地址'],
    ['TarvexRow', TarvexRow, {}, '收货地址'],
    ['TarvexIcon', TarvexIcon, { icon: 'close', label: '关闭' }, '关闭'],
    ['TarvexTextButton', TarvexTextButton, { text: '提交订单' }, '提交订单'],
  ];
  // Views that draw their own text or icon get no slot; the boxes get the expected name as
  // content, as they have no other source for one.
  const slot = (name: string, props: Record<string, unknown>) =>
    'text' in props || 'icon' in props ? {} : { default: () => name };

  it.each(views)(
    '%s with a tap action: one named button, a tab stop, Enter and Space',
    async (_, view, props, name) => {
      const onTap = vi.fn();
      const w = mount(view, { props: { ...props, onTap }, slots: slot(name, props) });
      const found = buttons(w);
      expect(found.map((b) => b.name)).toEqual([name]);
      const button = found[0].element;
      expect(button.attributes('tabindex')).toBe('0');

      await button.trigger('keydown', { key: 'Enter' });
      expect(onTap).toHaveBeenCalledTimes(1);
      // A key press reaches the action as a click event, so a handler can treat taps and keys
      // alike.
      expect(onTap.mock.calls[0][0]).toMatchObject({ type: 'click' });
      // A held Enter key sends repeated keydowns, which must not run the action again; an order
      // button would otherwise submit several times.
      await button.trigger('keydown', { key: 'Enter', repeat: true });
      // Space acts on release, as on a native button, so after its keydown the count is still 1.
      await button.trigger('keydown', { key: ' ' });
      expect(onTap).toHaveBeenCalledTimes(1);
      // The release completes the press that began with the keydown above and brings the count to
      // 2.
      await button.trigger('keyup', { key: ' ' });
      expect(onTap).toHaveBeenCalledTimes(2);
      // Neither another key nor the release of Enter, which has already acted on its keydown, adds
      // a call.
      await button.trigger('keydown', { key: 'a' });
      await button.trigger('keyup', { key: 'Enter' });
      expect(onTap).toHaveBeenCalledTimes(2);
    },
  );

  it.each(views)('%s without a tap action stays plain', (_, view, props, name) => {
    const w = mount(view, { props, slots: slot(name, props) });
    expect(buttons(w)).toEqual([]);
    expect(w.find('[tabindex]').exists()).toBe(false);
    // The icon has no text of its own and its label is not drawn, so its visible text is empty.
    expect(w.text()).toBe(view === TarvexIcon ? '' : name);
  });

  // Key events bubble from the field to the box around it. If the box acted on them, typing a
  // space in the nickname would run the tap action, so it has to answer only to keys pressed on
  // itself.
  it('leaves keys typed into a field inside a tappable box to the field', async () => {
    const onTap = vi.fn();
    const w = mount(TarvexContainer, {
      props: { onTap },
      slots: { default: () => h('input', { 'aria-label': '昵称' }) },
    });
    const field = w.get('input[aria-label="昵称"]');
    // Both keys are sent down and up because Enter acts on the press and Space on the release.
    for (const key of ['Enter', ' ']) {
      await field.trigger('keydown', { key });
      await field.trigger('keyup', { key });
    }
    expect(onTap).not.toHaveBeenCalled();
  });
});
