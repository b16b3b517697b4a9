/*
 * Checks which addresses webViewAddress lets into the frame, then how the mounted component
 * handles its title, its page and the viewport tag. beforeEach writes the app's viewport tag into
 * the document head, where an open web view changes it. open() collects each wrapper so that
 * afterEach can unmount it, and a test that closes its own views has to empty that list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import WebViewComponent, { EMPTY_PAGE, webViewAddress } from './web_view_component.vue';

const APP_VIEWPORT = 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no';

let wrappers: VueWrapper[] = [];
beforeEach(() => {
  document.head.innerHTML = `<meta name="viewport" content="${APP_VIEWPORT}">`;
});
afterEach(() => {
  for (const w of wrappers) w.unmount();
  wrappers = [];
});

// Not attached to the document: the frame never loads anything in the test DOM.
function open(title: string, url: string): VueWrapper {
  const wrapper = mount(WebViewComponent, { props: { title, url } });
  wrappers.push(wrapper);
  return wrapper;
}

const viewport = () => document.querySelector('meta[name="viewport"]')!.getAttribute('content');

describe('webViewAddress', () => {
  it.each([
    ['https://mall.example/protocol.html', 'https://mall.example/protocol.html'],
    ['http://127.0.0.1:8080/privacy.html?v=1#top', 'http://127.0.0.1:8080/privacy.html?v=1#top'],
    ['  HTTPS://Mall.Example/a b  ', 'https://mall.example/a%20b'],
    ['javascript:alert(1)', EMPTY_PAGE],
    ['JavaScript:alert(1)', EMPTY_PAGE],
    [' javascript:alert(1)', EMPTY_PAGE],
    ['data:text/html,<script>alert(1)</script>', EMPTY_PAGE],
    ['file:///etc/passwd', EMPTY_PAGE],
    ['blob:https://mall.example/1', EMPTY_PAGE],
    ['', EMPTY_PAGE],
    ['/protocol.html', EMPTY_PAGE],
    ['protocol.html', EMPTY_PAGE],
    ['//mall.example/protocol.html', EMPTY_PAGE],
  ])('%j loads %j', (url, loaded) => {
    expect(webViewAddress(url)).toBe(loaded);
  });
});

describe('WebViewComponent', () => {
  it('shows the title in the bar and loads the page in a frame that runs none of its scripts', () => {
    const wrapper = open('隐私政策', 'https://mall.example/privacy.html');
    expect(wrapper.find('header').text()).toBe('隐私政策');
    expect(wrapper.find('header').find('[aria-label="返回"]').exists()).toBe(true);
    const frame = wrapper.find('iframe');
    expect(frame.attributes('src')).toBe('https://mall.example/privacy.html');
    expect(frame.attributes('title')).toBe('隐私政策');
    // Present and without allow-scripts: no script, no channel to the app; links stay in the frame.
    expect(frame.attributes('sandbox')).toBe('');
    expect(frame.attributes('allow')).toBe("autoplay 'none'");
  });

  it.each([
    ['a missing address', ''],
    ['a script address', 'javascript:alert(document.cookie)'],
  ])('shows the title with the empty page for %s', (_case, url) => {
    const wrapper = open('注册协议', url);
    expect(wrapper.find('header').text()).toBe('注册协议');
    expect(wrapper.find('iframe').attributes('src')).toBe(EMPTY_PAGE);
  });

  it('keeps the title and the page it opened with', async () => {
    const wrapper = open('服务协议', 'https://mall.example/protocol.html');
    // The component is bound to what it opened with: new props on a mounted instance must change
    // neither the bar nor the frame.
    await wrapper.setProps({ title: '其他', url: 'https://other.example/' });
    expect(wrapper.find('header').text()).toBe('服务协议');
    expect(wrapper.find('iframe').attributes('src')).toBe('https://mall.example/protocol.html');
  });

  it('lets the page be zoomed while one is open, and gives the app its own viewport back', () => {
    const first = open('服务协议', 'https://mall.example/protocol.html');
    expect(viewport()).toContain('maximum-scale=5.0');
    expect(viewport()).not.toContain('user-scalable=no');
    const second = open('隐私政策', 'https://mall.example/privacy.html');
    // The older view closes first on purpose. If each view put back the viewport it had found,
    // this unmount would restore the app's tag while the second page is still open; only the last
    // one to close may do that.
    first.unmount();
    expect(viewport()).toContain('maximum-scale=5.0');
    second.unmount();
    // Both views are already unmounted, so afterEach must find nothing left to close.
    wrappers = [];
    expect(viewport()).toBe(APP_VIEWPORT);
  });
});
