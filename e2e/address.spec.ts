import { expect, test } from './test';
import { logIn, openApp, startedUp, top } from './app_page';

// The shopper's addresses against the reference server: the list from the my page, a new address
// with its area from the picker, made the default and deleted again.

// Each test logs in its own shopper (a fresh database per run): a number may ask for a code once a minute.
const MOBILES = { journey: '13800073001' };

test('from 我的地址: add an address with 广东省 深圳市 南山区 from the area picker, make it the default, delete it', async ({
  page,
}) => {
  await openApp(page);
  const tabBar = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '我的' }) });
  const myTab = tabBar.getByRole('tab', { name: '我的' });
  await myTab.click();
  await startedUp(page, ['/main', '/my/login_page']);
  await logIn(page, MOBILES.journey);
  await startedUp(page, ['/main']);
  await myTab.click();
  await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '我的地址' }).click();
  await startedUp(page, ['/main', '/my/address_list']);

  // A new shopper has no addresses yet.
  const list = top(page);
  await expect(list.getByText('我的地址', { exact: true })).toBeVisible();
  await expect(list.getByText('暂无数据')).toBeVisible();
  await list.getByRole('button', { name: '添加收货地址' }).click();
  await startedUp(page, ['/main', '/my/address_list', '/my/add_address']);

  const editor = top(page);
  await expect(editor.getByText('添加地址', { exact: true })).toBeVisible();
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('请输入收货人姓名')).toBeVisible();
  await editor.getByRole('textbox', { name: '收货人' }).fill('禾小栖');
  await editor.getByRole('textbox', { name: '手机号码' }).fill('13912345678');

  // The area picker: a sheet over the editor, which lists each level from the server's tree.
  const areaRow = editor.getByRole('button', { name: /所在地区/ });
  await expect(areaRow).toContainText('请选择');
  await areaRow.click();
  const sheet = page.getByRole('dialog', { name: '配送至' });
  await expect(sheet).toBeVisible();
  const tabs = sheet.getByRole('tab');
  await expect(tabs).toHaveText(['省份', '城市', '区/县']);
  await tabs.nth(2).click();
  await expect(page.getByText('请先选择上级地区')).toBeVisible();
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
  const panel = sheet.getByRole('tabpanel');
  await panel.getByRole('button', { name: '广东省', exact: true }).click();
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await panel.getByRole('button', { name: '深圳市', exact: true }).click();
  await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
  await expect(tabs).toHaveText(['广东省', '深圳市', '区/县']);
  await panel.getByRole('button', { name: '南山区', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(areaRow).toContainText('广东省 深圳市 南山区');

  await editor.getByRole('textbox', { name: '详细地址' }).fill('科技园1号');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await startedUp(page, ['/main', '/my/address_list']);

  // The list reloads once the editor has closed; the four parts run together on one line.
  const row = list.getByRole('listitem').filter({ hasText: '禾小栖' });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('13912345678');
  await expect(row).toContainText('广东省深圳市南山区科技园1号');
  await expect(list.getByText('暂无数据')).toHaveCount(0);

  // In the plain list a tap on the row stays on the list.
  await row.getByText('禾小栖').click();
  await expect(top(page)).toHaveAttribute('data-route', '/my/address_list');

  const makeDefault = row.getByRole('button', { name: '默认地址' });
  await makeDefault.click();
  await expect(page.getByText('默认地址设置成功')).toBeVisible();
  await expect(makeDefault).toHaveAttribute('aria-pressed', 'true');

  await row.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('地址删除成功')).toBeVisible();
  await expect(list.getByText('暂无数据')).toBeVisible();
  await expect(list.getByRole('listitem')).toHaveCount(0);
});
