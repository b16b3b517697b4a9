/*
 * Drives the running app in a browser page with Playwright and checks what is drawn, focused,
 * typed or sent. A test first sets its conditions: init scripts that replace browser functions
 * before the app's scripts run, or routes that answer, delay or abort calls to the mall. Both must
 * stand before the action that needs them. It then opens a screen by its hash, waits for the
 * expected stack of routes, and works on the uppermost screen. Geometry and computed styles are
 * read inside the page and come back as plain values to be compared here.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './test';
import { baseURL, logIn, openApp, startedUp, top } from './app_page';
import { agreementDialog } from './startup';

// The edges a shopper meets: the browser's own bridges (the dialer, the clipboard), characters
// counted as they are drawn, refusals that say why, a reload where feedback types failed, the
// ownership notice, and the small visuals (focus rings, a long jump across the home tabs, cut
// titles and names, long chips, the agreement links, the Alipay logo).

// A number may ask for a code once a minute: each test that logs in has its own shopper.
const MOBILES = { nickname: '13800081001', address: '13800081002', feedback: '13800081003' };

/** An answer of the mall's envelope. */
const envelope = (data: unknown, code = 200, info = '') =>
  ({ contentType: 'application/json', body: JSON.stringify({ code, info, data }) }) as const;

/**
 * Logs in through the login screen, waits until the shell stands alone, then opens `hash` over it
 * and returns the uppermost screen. `route` is the path that `hash` leads to, without its `#`, and
 * is what the last wait looks for.
 */
async function logInAt(page: Page, mobile: string, hash: string, route: string): Promise<Locator> {
  await openApp(page, '#/my/login_page', ['/main', '/my/login_page']);
  await logIn(page, mobile);
  await startedUp(page, ['/main']);
  // Changing the hash alone does not reload the document, so the app that has just logged in goes
  // on running.
  await page.evaluate((to) => (location.hash = to), hash);
  await startedUp(page, ['/main', route]);
  return top(page);
}

/** Saves a screenshot beside the test's results, to be looked at. */
const snap = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** The style of the focused element that draws a ring, or none. */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused, `activeElement` is the body. That case gets its own answer, so a
    // caller that expects 'none' also proves that some element holds the focus.
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'no focus';
    return getComputedStyle(el).outlineStyle;
  });

test.describe('the browser bridges', () => {
  test('after 确定 on 联系电话 the dialer is asked and the page still takes taps', async ({ page }) => {
    await page.addInitScript(() => {
      // What the page hands to the phone, seen as the click on its link.
      (window as unknown as { handed: string[] }).handed = [];
      // Listening on the document in the capture phase sees the click before handlers on the link
      // itself, even if one of them stops it from going further. Nothing is prevented here, so the
      // click still has its usual effect.
      document.addEventListener(
        'click',
        (event) => {
          // The click may land on a child of the link, so the search goes upwards. A target
          // without `closest`, such as the document, yields undefined instead of throwing.
          const link = (event.target as Element | null)?.closest?.('a[href]');
          if (link) (window as unknown as { handed: string[] }).handed.push(link.getAttribute('href') ?? '');
        },
        true,
      );
    });
    await openApp(page, '#/my/about_us', ['/main', '/my/about_us']);
    const screen = top(page);
    const url = page.url();

    await screen.getByRole('button', { name: /^联系电话/ }).click();
    const phoneText = page.getByText('联系我们 400-826-1688', { exact: true });
    await expect(phoneText).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(phoneText).toBeHidden();
    // Polled, because the link may be clicked after the dialog has gone. Comparing the whole array
    // also rejects a second link or another address.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { handed: string[] }).handed))
      .toEqual(['tel:400-826-1688']);
    expect(page.url()).toBe(url);

    // The page keeps working: the next row opens its dialog.
    await screen.getByRole('button', { name: /^联系QQ/ }).click();
    await expect(page.getByText(/^请在QQ-添加朋友-搜索框粘贴/)).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByText(/^请在QQ-添加朋友-搜索框粘贴/)).toBeHidden();
    await snap(page, 'about-after-tel');
    // With no notice set for the build, the mall's own.
    await expect(screen.getByText('© 栖禾好物 版权所有', { exact: true })).toBeVisible();
  });

  test('a copy the browser refuses says 暂无内容, not 复制成功', async ({ page }) => {
    // Both ways a page can write to the clipboard are closed, the promise-based one and the older
    // command, so a fallback from one to the other fails too.
    await page.addInitScript(() => {
      const refuse = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
      // `navigator.clipboard` is a getter without a setter, so a plain assignment would not
      // replace it; defining an own property on `navigator` hides it.
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: refuse, readText: refuse } });
      document.execCommand = () => false;
    });
    // The sums agree with each other: 89.5 for goods plus 10 freight minus 0 coupon is the 99.5 to
    // pay. `order_sn` is also the name of the button tapped below.
    const orderInfo = {
      actual_price: 99.5,
      add_time: '2024-05-01 10:20:30',
      address: '浙江省杭州市西湖区 文三路 1 号',
      consignee: '张三',
      coupon_price: 0,
      freight_price: 10,
      goods_price: 89.5,
      id: 15,
      mobile: '13800138000',
      order_sn: '20240501123456',
      order_status_text: '已取消',
    };
    // Set before the screen opens, since an order already asked for would miss it. The closing
    // `**` lets the pattern match with a query string as well.
    await page.route('**/app/v1/order/detail**', (route) =>
      route.fulfill(envelope({ expressInfo: [], orderGoods: [], orderInfo })),
    );
    await openApp(page, '#/my/order_details?orderId=15', ['/main', '/my/order_details']);
    await top(page).getByRole('button', { name: '20240501123456' }).click();
    await expect(page.getByText('暂无内容', { exact: true })).toBeVisible();
    // Checked after the refusal has shown; before the tap had any effect, a count of zero would
    // pass at once and prove nothing.
    await expect(page.getByText('复制成功')).toHaveCount(0);
  });
});

test.describe('characters as shown', () => {
  test('the nickname holds 10 emoji, one emoji is too short, and spaces are refused by the mall', async ({ page }) => {
    const screen = await logInAt(page, MOBILES.nickname, '#/my/nickname', '/my/nickname');
    const field = screen.getByRole('textbox', { name: '昵称' });

    // This emoji is one character but two UTF-16 units, so a check on `length` would wrongly
    // accept it as reaching the minimum of two.
    await field.fill('🌾');
    await screen.getByRole('button', { name: '设置昵称' }).click();
    await expect(page.getByText('请输入2-10个字符')).toBeVisible();
    // The message has to go before the next attempt, or the same text left over from this one
    // would satisfy the next check.
    await expect(page.getByText('请输入2-10个字符')).toBeHidden();

    // A spaces-only name is sent as typed; the mall counts it as empty.
    await field.fill('   ');
    await screen.getByRole('button', { name: '设置昵称' }).click();
    await expect(page.getByText('请输入2-10个字符')).toBeVisible();
    await expect(page.getByText('请输入2-10个字符')).toBeHidden();

    // Flags and joined emoji are one character each: ten fit, the eleventh is refused.
    await field.fill('🇨🇳👨‍👩‍👧‍👦'.repeat(5) + '😀');
    // A flag is 4 UTF-16 units and this family 11, so the five pairs are 10 characters in 75
    // units. A limit counted in units would cut them far earlier, perhaps in the middle of a
    // family.
    await expect(field).toHaveValue('🇨🇳👨‍👩‍👧‍👦'.repeat(5));
    // `fill` sets the whole value at once, while typing inserts at the caret. Moving to the end
    // first tries the limit for one more character added to a full field.
    await field.press('End');
    await field.pressSequentially('😀');
    await expect(field).toHaveValue('🇨🇳👨‍👩‍👧‍👦'.repeat(5));
    await snap(page, 'nickname-ten-emoji');
    await screen.getByRole('button', { name: '设置昵称' }).click();
    await expect(page.getByText('昵称设置成功')).toBeVisible();
    await startedUp(page, ['/main']);
  });

  test('feedback counts an emoji, a flag and a family as three, and stops at 200 of them', async ({ page }) => {
    const screen = await logInAt(page, MOBILES.feedback, '#/my/feedback', '/my/feedback');
    const opinion = screen.getByRole('textbox', { name: '请输入您的意见或者建议' });
    // In UTF-16 units this is 2 + 4 + 11 = 17, yet the counter has to read 3.
    await opinion.fill('😀🇨🇳👨‍👩‍👧‍👦');
    await expect(screen.getByText('3/200', { exact: true })).toBeVisible();
    // A thumb with a skin tone is 4 units, so 804 units go in and the 800 of the first 200
    // characters stay.
    await opinion.fill('👍🏽'.repeat(201));
    await expect(screen.getByText('200/200', { exact: true })).toBeVisible();
    await expect(opinion).toHaveValue('👍🏽'.repeat(200));
    // The contact's digits are one unit each, eleven at most, as before.
    const contact = screen.getByRole('textbox', { name: '联系方式' });
    // Twelve digits go in and the last one, the 1, is dropped.
    await contact.fill('138001380001');
    await expect(contact).toHaveValue('13800138000');
  });
});

test.describe('refusals and reloads', () => {
  test("an address the mall refuses shows the mall's reason; a lost connection stays silent", async ({ page }) => {
    const screen = await logInAt(page, MOBILES.address, '#/my/add_address', '/my/add_address');
    await screen.getByLabel('收货人').fill('林小禾');
    await screen.getByLabel('手机号码').fill('123');
    await screen.getByLabel('详细地址').fill('文三路100号');
    await screen.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('请输入正确的收货人手机号')).toBeVisible();
    await snap(page, 'address-refused');
    // Waiting for this message to go matters further down, where no visible toast at all is
    // allowed.
    await expect(page.getByText('请输入正确的收货人手机号')).toBeHidden();

    let aborted = 0;
    // Added after the refused save, so that one still got its answer from the server; from here on
    // the saves are cut off. The counter lives in the test's own process and can be polled
    // directly.
    await page.route('**/app/v1/user/addressAdd', (route) => {
      aborted += 1;
      // The request ends with no answer at all, unlike a refusal, which arrives as an answer
      // carrying a reason.
      return route.abort('internetdisconnected');
    });
    await screen.getByLabel('手机号码').fill('13800081009');
    await screen.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => aborted).toBe(1);
    // A second tap is sent only once the first save has ended.
    await screen.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => aborted).toBe(2);
    // Nothing is said, and the editor stays with what was typed.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
    await expect(screen.getByLabel('收货人')).toHaveValue('林小禾');
    await expect(top(page)).toHaveAttribute('data-route', '/my/add_address');
  });

  test('feedback types that fail to load offer 点击重新加载; a tap loads them', async ({ page }) => {
    let fail = true;
    // The flag is read anew at each request, so clearing it later lets the next one through
    // without touching the route. `fallback` passes the request on to earlier handlers or the
    // network.
    await page.route('**/app/v1/feedback/feedType', (route) => (fail ? route.abort('failed') : route.fallback()));
    await openApp(page, '#/my/feedback', ['/main', '/my/feedback']);
    const screen = top(page);
    const reload = screen.getByRole('button', { name: '点击重新加载' });
    await expect(reload).toBeVisible();
    await snap(page, 'feedback-types-failed');
    // Cleared before the tap, because the tap itself sends the request that has to succeed.
    fail = false;
    await reload.click();
    await expect(screen.getByRole('button', { name: '建议', pressed: true })).toBeVisible();
    await expect(reload).toHaveCount(0);
  });
});

test.describe('small visuals', () => {
  test('focus rings only after the keyboard: not on the first-start dialog, a late 首页 tab or a typed route', async ({
    page,
  }) => {
    // Holds the categories back for 1.5 seconds, so their tabs are drawn well after the start. It
    // must be in place before the page is opened.
    await page.route('**/app/v1/goods/l1CategoryList**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.fallback();
    });
    await page.goto(baseURL());
    const dialog = agreementDialog(page);
    await expect(dialog).toBeFocused();
    // The dialog was just seen to hold the focus, so 'none' here means focused but without a ring.
    expect(await focusRing(page)).toBe('none');
    await snap(page, 'first-start-dialog');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await startedUp(page, ['/main']);
    // The categories come late, after the shell has placed the focus.
    await expect(page.getByRole('tablist', { name: '商品分类' })).toBeVisible();
    // Either answer will do: nothing focused, or a focused element that draws no ring.
    expect(['none', 'no focus']).toContain(await focusRing(page));
    await snap(page, 'home-late-categories');

    await page.evaluate(() => (location.hash = '#/my/order_list?index=0'));
    await startedUp(page, ['/main', '/my/order_list']);
    await expect(top(page).getByRole('heading', { name: '我的订单' })).toBeFocused();
    expect(await focusRing(page)).toBe('none');
    await snap(page, 'orders-typed-route');

    // The keyboard's focus is marked.
    await page.keyboard.press('Tab');
    await expect.poll(() => focusRing(page)).not.toBe('none');
  });

  test('a tap on a home tab far away slides its page in beside the first, the underline moving with it', async ({
    page,
  }) => {
    await openApp(page);
    const tabs = page.locator('.qh-entry[data-route="/main"]').getByRole('tablist', { name: '商品分类' });
    await expect(tabs.getByRole('tab').nth(4)).toBeVisible();
    // Counted from zero, this is the fifth tab, so several pages lie between it and the first.
    const target = tabs.getByRole('tab').nth(4);
    const name = (await target.textContent())!.trim();

    // From the tap on, every frame: how much of the strip the drawn pages cover, how far the
    // incoming page and the underline have gone.
    interface Frame {
      covered: number;
      pages: number;
      page: number;
      line: number;
    }
    // The recorder is installed before the tap, and its measuring runs inside the page, where each
    // frame can be read as it is drawn.
    await target.evaluate((tab) => {
      const strip = document.querySelector<HTMLElement>('.home-pages')!;
      const bar = tab.closest<HTMLElement>('[role="tablist"]')!;
      const line = bar.querySelector<HTMLElement>('.home-tabs__indicator')!;
      const frames: Frame[] = [];
      // `evaluate` returns long before the frames are in, so the array is kept on the window,
      // where the wait below finds the same one still growing.
      (window as unknown as { frames_: Frame[] }).frames_ = frames;
      // The underline's place along the tab row, whatever the row's scroll.
      const lineAt = () => line.getBoundingClientRect().left - bar.getBoundingClientRect().left + bar.scrollLeft;
      const step = () => {
        const box = strip.getBoundingClientRect();
        const pages = [...strip.querySelectorAll<HTMLElement>('.home-pages__page')].map((p) =>
          p.getBoundingClientRect(),
        );
        // Adds up the visible width of each page, clipped to the strip. On a strip 375 wide from
        // 0, pages at -150 and 225 show 225 and 150, together 375, a share of 1. A page wholly
        // outside would give a negative width, which `Math.max` turns into 0.
        const covered = pages.reduce(
          (sum, r) => sum + Math.max(0, Math.min(r.right, box.right) - Math.max(r.left, box.left)),
          0,
        );
        // The target lies to the right of the first tab, so the page further right is the incoming
        // one. At 225 of 375 its progress is 1 - 0.6 = 0.4. A single page counts as arrived, even
        // before the move begins, which is why the later filter also asks for two pages.
        const incoming = pages.length === 2 ? Math.max(...pages.map((r) => r.left)) : box.left;
        frames.push({
          covered: covered / box.width,
          pages: pages.length,
          page: 1 - (incoming - box.left) / box.width,
          line: lineAt(),
        });
        // Ends the recording at exactly 90 frames, about a second and a half at 60 frames a
        // second.
        if (frames.length < 90) requestAnimationFrame(step);
      };
      // Starts with the frame after the tap; `once` keeps a further click from starting a second
      // loop on the same array.
      tab.addEventListener('click', () => requestAnimationFrame(step), { once: true, capture: true });
    });
    await target.click();
    await expect(target).toHaveAttribute('aria-selected', 'true');
    const panel = page.getByRole('tabpanel', { name, exact: true });
    await expect(panel.locator('.goods-item').first()).toBeVisible();
    await snap(page, 'home-after-jump');

    // Null keeps the wait going until all 90 frames are in.
    const recorded = await page.waitForFunction(() => {
      const f = (window as unknown as { frames_: unknown[] }).frames_;
      return f.length >= 90 ? f : null;
    });
    const seen = (await recorded.jsonValue()) as Frame[];
    // Leaves out frames at rest and those within 2% of either end, where there is hardly any
    // movement to compare.
    const moving = seen.filter((f) => f.pages === 2 && f.page > 0.02 && f.page < 0.98);
    // The move is animated, and all along it the pages fill the strip: no empty field between.
    expect(moving.length).toBeGreaterThan(3);
    for (const f of seen) expect(f.covered).toBeGreaterThan(0.99);
    // The underline is as far along its way as the incoming page is along its own.
    const [start, end] = [seen[0].line, seen[seen.length - 1].line];
    // Besides showing the direction, this keeps the division below from being by zero.
    expect(end).toBeGreaterThan(start);
    // With the line going from 20 to 220, a reading of 100 is 80 / 200 = 0.4 of its way, so the
    // page must be between 0.3 and 0.5 of its own.
    for (const f of moving) expect(Math.abs((f.line - start) / (end - start) - f.page)).toBeLessThan(0.1);
  });

  test('a long search keyword is cut at its end with an ellipsis', async ({ page }) => {
    const keyword = '超长关键词开头' + '的'.repeat(30) + '结尾';
    await openApp(page, `#/home/search?keyword=${encodeURIComponent(keyword)}`, ['/main', '/home/search']);
    // The ellipsis is a matter of drawing alone: the heading's accessible name is still the whole
    // keyword, so it can be found by it.
    const heading = top(page).getByRole('heading', { name: keyword });
    await expect(heading).toBeVisible();
    // `textOverflow` alone would not show that anything was cut; the content must also be wider
    // than the box. Half a pixel is allowed for fractional positions.
    const cut = await heading.evaluate((el) => {
      const bar = el.closest('.tarvex-app-bar__title')!.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return {
        overflow: getComputedStyle(el).textOverflow,
        cut: el.scrollWidth > el.clientWidth,
        inside: box.left >= bar.left - 0.5 && box.right <= bar.right + 0.5,
      };
    });
    expect(cut).toEqual({ overflow: 'ellipsis', cut: true, inside: true });
    await snap(page, 'search-long-keyword');
  });

  test('a long item name shows two lines and nothing of a third', async ({ page }) => {
    await page.route('**/app/v1/goods/detail', async (route) => {
      // The real answer is fetched and just its name replaced, by 9 characters repeated 12 times,
      // so the other fields stay as the server sent them.
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { info: { name: string } } };
      body.data.info.name = '一件名字很长的商品'.repeat(12);
      await route.fulfill({ response: answer, json: body });
    });
    await openApp(page, '#/home/item_details?id=1', ['/main', '/home/item_details']);
    const name = top(page).getByRole('heading', { name: /^一件名字很长的商品/ });
    await expect(name).toBeVisible();
    const box = await name.evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        height: el.getBoundingClientRect().height,
        twoLines: 2 * parseFloat(style.lineHeight),
        padding: style.paddingTop + ' ' + style.paddingBottom,
      };
    });
    // Overflow is clipped at the padding edge, so any bottom padding would let the top of a third
    // line show through.
    expect(box.padding).toBe('0px 0px');
    expect(box.height).toBe(box.twoLines);
    await name.scrollIntoViewIfNeeded();
    await snap(page, 'item-long-name');
  });

  test('a long feedback type grows its chip; the login links carry no spaces; the Alipay logo keeps its shape', async ({
    page,
  }) => {
    const long = '一个名字很长很长很长很长很长很长很长很长很长很长的反馈分类';
    await page.route('**/app/v1/feedback/feedType', (route) =>
      route.fulfill(envelope({ list: ['建议', long, '其他'] })),
    );
    await openApp(page, '#/my/feedback', ['/main', '/my/feedback']);
    const chip = top(page).getByRole('button', { name: long });
    await expect(chip).toBeVisible();
    // Three things together: the chip is taller than 28 pixels, its text does not spill out of it,
    // and its right edge stays within its parent.
    const fit = await chip.evaluate((el) => ({
      grown: el.getBoundingClientRect().height > 28,
      holds: el.scrollHeight <= el.clientHeight && el.scrollWidth <= el.clientWidth,
      inRow: el.getBoundingClientRect().right <= el.parentElement!.getBoundingClientRect().right + 0.5,
    }));
    expect(fit).toEqual({ grown: true, holds: true, inRow: true });
    await snap(page, 'feedback-long-type');

    // Going straight to another hash of the same address would not load the page again; passing
    // through a blank one makes the next opening a fresh start.
    await page.goto('about:blank');
    await openApp(page, '#/my/login_page', ['/main', '/my/login_page']);
    for (const text of ['《用户注册协议》', '《隐私政策》']) {
      const link = top(page).getByRole('button', { name: text });
      // Read raw, because `toHaveText` normalizes white space and would let extra spaces at the
      // ends pass.
      expect(await link.textContent()).toBe(text);
    }
    await snap(page, 'login-agreement');

    await page.goto('about:blank');
    await openApp(page, '#/home/checkout_counter?orderId=1&price=12.0', ['/main', '/home/checkout_counter']);
    const logo = top(page).getByRole('img', { name: '支付宝' });
    await expect(logo).toBeVisible();
    // An image that failed to load also counts as complete, but with a natural width of 0, which
    // would spoil the divisions below.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const shape = await logo.evaluate((img: HTMLImageElement) => {
      const box = img.getBoundingClientRect();
      // The scale that `contain` uses: the smaller of the two ratios. A picture of 200 x 100 in
      // this box gives min(0.425, 0.3) = 0.3 and is drawn 60 x 30.
      const scale = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight);
      return {
        box: [box.width, box.height],
        fit: getComputedStyle(img).objectFit,
        drawn: [img.naturalWidth * scale, img.naturalHeight * scale],
        natural: img.naturalWidth / img.naturalHeight,
      };
    });
    // Drawn whole, at its own width to height, inside its 85 x 30 box.
    expect(shape.box).toEqual([85, 30]);
    expect(shape.fit).toBe('contain');
    expect(shape.drawn[0] / shape.drawn[1]).toBeCloseTo(shape.natural, 5);
    expect(shape.drawn[0]).toBeLessThanOrEqual(85);
    expect(shape.drawn[1]).toBeLessThanOrEqual(30);
    await snap(page, 'counter-logo');
  });
});
