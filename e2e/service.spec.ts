/*
 * Drives three entries of the my page in a real browser: sending feedback, reading the FAQ and
 * copying a contact number. Each test starts from `openMyPage`, which puts the my page over the
 * tab shell, and then checks the stack of routes with `startedUp` after each move between screens.
 * The returned locator stays tied to the my page's entry, while `top` gives the screen opened over
 * it. Only the feedback test logs in; the other two reach their screens without it.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './test';
import { baseURL, logIn, openApp, startedUp, top } from './app_page';

// The service entries of the my page against the reference server: feedback, the FAQ and the about page.

// Each test that logs in has its own shopper: a number may ask for a code once a minute.
const MOBILES = { feedback: '13800078001' };

/** The my page opened by its route over the tab shell. */
async function openMyPage(page: Page) {
  await openApp(page, '#/my', ['/main', '/my']);
  return page.locator('.qh-entry[data-route="/my"]');
}

test('意见反馈 asks for a login, then sends the chosen type, the opinion and the contact: 提交成功 and back on the my page', async ({
  page,
}) => {
  const my = await openMyPage(page);
  // The first tap ends on the login screen, and logging in returns to the my page rather than
  // going on to the form, so the entry is tapped again below.
  await my.getByRole('button', { name: '意见反馈' }).click();
  await startedUp(page, ['/main', '/my', '/my/login_page']);
  await logIn(page, MOBILES.feedback);
  await startedUp(page, ['/main', '/my']);

  await my.getByRole('button', { name: '意见反馈' }).click();
  await startedUp(page, ['/main', '/my', '/my/feedback']);
  const screen = top(page);
  await expect(screen.getByText('意见反馈', { exact: true })).toBeVisible();
  const types = screen.getByRole('group', { name: '反馈分类' }).getByRole('button');
  await expect(types).toHaveText(['建议', '投诉', '其他']);
  await expect(types.first()).toHaveAttribute('aria-pressed', 'true');
  await types.nth(1).click();
  await expect(types.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(types.first()).toHaveAttribute('aria-pressed', 'false');

  // Both limits hold for typing: the opinion stops at 200 and counts, the contact at 11.
  const opinion = screen.getByRole('textbox', { name: '请输入您的意见或者建议' });
  // One character over the limit: of 201 typed, 200 must remain.
  await opinion.fill('好'.repeat(201));
  await expect(opinion).toHaveValue('好'.repeat(200));
  await expect(screen.getByText('200/200')).toBeVisible();
  await opinion.fill('发货很快，希望多上新品');
  await expect(screen.getByText('11/200')).toBeVisible();
  const contact = screen.getByRole('textbox', { name: '联系方式' });
  // Twelve digits are typed key by key; the last one, 9, must be dropped, which leaves the 11 that
  // the request carries.
  await contact.pressSequentially('138001380009');
  await expect(contact).toHaveValue('13800138000');

  // The wait is set up before the tap, since a request sent before anyone listens would be missed.
  const sent = page.waitForRequest((request) => request.url().endsWith('/app/v1/feedback/add'));
  await screen.getByRole('button', { name: '提交', exact: true }).click();
  // Compared as raw text, so the order of the keys counts as well as the values; 投诉 is the second
  // type, picked above.
  expect((await sent).postData()).toBe('{"feedType":"投诉","content":"发货很快，希望多上新品","mobile":"13800138000"}');
  await expect(page.getByText('提交成功')).toBeVisible();
  await startedUp(page, ['/main', '/my']);
});

test('常见问题 lists the questions; one opens to its answer and stays open while the list scrolls away and back', async ({
  page,
}) => {
  const my = await openMyPage(page);
  await my.getByRole('button', { name: '常见问题' }).click();
  await startedUp(page, ['/main', '/my', '/my/problem']);
  const screen = top(page);
  // This locator is evaluated anew at each use and matches closed entries only, so it counts all
  // 11 just while none is open.
  const questions = screen.getByRole('button', { expanded: false });
  await expect(questions).toHaveCount(11);
  const question = screen.getByRole('button', { name: '下单后多久发货？' });
  await question.click();
  await expect(question).toHaveAttribute('aria-expanded', 'true');
  const answer = screen.getByRole('region', { name: '下单后多久发货？' });
  await expect(answer).toContainText('现货商品在付款后 48 小时内发货');
  // The answer's rule is the palette's light grey.
  await expect(answer.locator('.entry-item__line')).toHaveCSS('background-color', 'rgb(245, 245, 245)');

  // The last entries opened too make the list taller than the screen.
  for (let i = 0; i < 4; i++) await screen.getByRole('button', { expanded: false }).last().click();
  // Each tap takes an entry out of the closed ones, so `last()` moves up to the next: four more
  // opened, plus the first question, make 5.
  await expect(screen.getByRole('button', { expanded: true })).toHaveCount(5);
  const list = screen.locator('.problem__list');
  await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
  await expect(question).not.toBeInViewport();
  await list.evaluate((element) => (element.scrollTop = 0));
  await expect(answer).toBeInViewport();
  await expect(question).toHaveAttribute('aria-expanded', 'true');

  await question.click();
  // Closing takes the answer off the page, and the other four entries stay open.
  await expect(answer).toHaveCount(0);
  await expect(screen.getByRole('button', { expanded: true })).toHaveCount(4);
});

test('联系我们 shows the mall contacts; the QQ dialog 确定 puts the number alone on the clipboard', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL()).origin });
  const my = await openMyPage(page);
  await my.getByRole('button', { name: '联系我们' }).click();
  await startedUp(page, ['/main', '/my', '/my/about_us']);
  const screen = top(page);
  await expect(screen.getByText('关于我们', { exact: true })).toBeVisible();
  await expect(screen.getByText(/^栖禾好物\d+\.\d+\.\d+$/)).toBeVisible();

  const qq = screen.getByRole('button', { name: '联系QQ' });
  await expect(qq).toContainText('800826168');
  // A known text goes in first, so that finding the number later proves the dialog wrote it.
  await page.evaluate(() => navigator.clipboard.writeText('before'));
  await qq.click();
  // The dialog's own panel sits inside the popup that holds it.
  const dialog = page.getByRole('dialog').last();
  // `dialog` is looked up at each use, so the same locator also finds the WeChat dialog further
  // down.
  await expect(dialog).toContainText('关注QQ');
  await expect(dialog).toContainText('请在QQ-添加朋友-搜索框粘贴800826168');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  await startedUp(page, ['/main', '/my', '/my/about_us']);
  // Polled because a clipboard write is asynchronous and may finish after the dialog has gone.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('800826168');

  // 取消 only closes.
  await screen.getByRole('button', { name: '关注微信' }).click();
  await expect(dialog).toContainText('请在微信-添加朋友-搜索框粘贴qihe_haowu');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The clipboard still holds the QQ number from before, so 取消 did not copy qihe_haowu.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('800826168');
});
