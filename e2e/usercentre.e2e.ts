/*
 * Drives the user-centre screens in a real browser: settings, address book, joining a captain by
 * code, the captain's card and logout. Each test signs in as a demo user, opens a hash route and
 * works through the visible controls. It waits on toasts, routes or page elements before going on.
 * The outcome is checked on screen and, where stored data matters, against the shop's database or
 * its API. Within a test the steps build on each other, so their order counts.
 */
import type { Page } from '@playwright/test';
import { apiPost, expect, md5, openApp, signIn, test, type Shop, routePath, shellReady } from './fixtures';

/**
 * The app keeps its route in the hash, so the query is cut from there and not from the URL's own
 * search part. `#/a?num=2&id=7` gives `{ num: '2', id: '7' }`: values are strings, and a hash
 * without `?` gives `{}`.
 */
const routeQuery = (page: Page) =>
  Object.fromEntries(new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? ''));
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/**
 * Runs the query afresh on each call, so a call after a save sees the new row. Rows are found by
 * `nickname`, the sign-in name, which stays the same while the tests change the displayed `name`.
 * An unknown nickname yields undefined despite the cast.
 */
const userOf = (shop: Shop, nickname: string) =>
  shop.db
    .prepare('SELECT id, name, photo, province, city, area, user_type FROM users WHERE nickname = ?')
    .get(nickname) as {
    id: number;
    name: string;
    photo: string;
    province: string;
    city: string;
    area: string;
    user_type: number;
  };

// A 1×1 PNG, small enough for any upload limit.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Picks an option of the open region picker's column by its text. */
async function pickRegion(page: Page, column: number, text: string) {
  // A locator is looked up again at each use, so the click and the class check both see the column
  // as it is then. `hasText` matches part of a text, hence `first()`.
  const option = page
    .locator('.van-picker-column')
    .nth(column)
    .locator('.van-picker-column__item', { hasText: text })
    .first();
  await option.click();
  // Waits for the choice to settle before returning, because the columns to the right list the
  // places inside the one chosen here. Callers therefore go from column 0 to column 2.
  await expect(option).toHaveClass(/van-picker-column__item--selected/);
}

/**
 * Reads the selected texts at once without waiting, one per column, so callers poll it.
 */
const selectedRegion = (page: Page) => page.locator('.van-picker-column__item--selected').allTextContents();

test('settings: nickname, picture and location change and stay changed', async ({ page, shop }) => {
  await signIn(page, shop, 'demo_member');
  await openApp(page, shop, '/uc/setting');

  // Nickname
  await page.locator('.setting__name-row').click();
  const nameField = page.getByPlaceholder('请输入昵称');
  await expect(nameField).toHaveValue('林小禾');
  await nameField.fill('禾小苗');
  await page.getByTestId('name-popup').getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '修改成功')).toBeVisible();
  await expect(page.locator('.setting__name-row')).toContainText('禾小苗');
  // The toast and the changed row come first, so the save has been answered by the time this
  // single read runs.
  expect(userOf(shop, 'demo_member').name).toBe('禾小苗');

  // Picture: a 6 MB file is refused on the device, a small PNG is uploaded and saved.
  let uploads = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/index/upload')) uploads += 1;
  });
  await page.locator('.setting__avatar-row').click();
  const popup = page.getByTestId('profile-popup');
  const fileInput = popup.locator('input[type="file"]');
  // `accept` only guides the file chooser; `setInputFiles` goes past it, which is why a PNG can be
  // handed over below.
  await expect(fileInput).toHaveAttribute('accept', 'image/gif, image/jpeg');
  // 6 × 1024 × 1024 is 6,291,456 bytes, above the 5 MB limit of 5,242,880. The toast is awaited
  // before the counter is read, so the app has already made its decision.
  await fileInput.setInputFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(6 * 1024 * 1024, 1) });
  await expect(toast(page, '上传图片最大不能超过5MB')).toBeVisible();
  expect(uploads).toBe(0);

  // Starts waiting before the file is set; begun afterwards, the wait could miss a fast response.
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/index/upload'));
  await fileInput.setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: TINY_PNG });
  const address = (await (await uploaded).json()).data as string;
  expect(address).toMatch(/\/files\/[0-9a-f]+\.png$/);
  // The upload changes only the preview in the popup at this point; the settings row and the
  // stored photo are checked after the confirm button.
  await expect(popup.locator('img.setting__profile')).toHaveAttribute('src', address);
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.setting__avatar-row img')).toHaveAttribute('src', address);
  expect(userOf(shop, 'demo_member').photo).toBe(address);

  // Location: the picker opens at the user's own county, then a new one is chosen.
  await page.locator('.setting__location-row').click();
  // Polled because the picker needs a moment to move its columns to the stored region.
  await expect.poll(() => selectedRegion(page)).toEqual(['湖北省', '武汉市', '江夏区']);
  await pickRegion(page, 0, '湖南省');
  await pickRegion(page, 1, '长沙市');
  await pickRegion(page, 2, '岳麓区');
  await page.locator('.van-picker__confirm').click();
  await expect(page.locator('.setting__location-row')).toContainText('湖南省长沙市岳麓区');
  expect(userOf(shop, 'demo_member')).toMatchObject({ province: '湖南省', city: '长沙市', area: '岳麓区' });

  // A fresh visit shows what the server holds.
  await page.reload();
  await expect(page.locator('.setting__name-row')).toContainText('禾小苗');
  await expect(page.locator('.setting__location-row')).toContainText('湖南省长沙市岳麓区');
});

test('address book: add, edit, make default, and choose for a caller', async ({ page, shop }) => {
  await signIn(page, shop, 'demo_member');
  await openApp(page, shop, '/uc/setting/address');
  const rows = page.getByTestId('address-row');
  await expect(rows).toHaveCount(2);

  // Add a new address; a new one starts as the default.
  await page.getByRole('button', { name: '新增地址' }).click();
  await expect.poll(() => routePath(page)).toBe('/uc/setting/handleAddress');
  await page.getByPlaceholder('姓名').fill('王五');
  await page.getByPlaceholder('电话').fill('13712345678');
  await expect(page.getByPlaceholder('地区')).toHaveValue('');
  // The region row opens the picker (its field shows the choice).
  await page.locator('.van-cell', { has: page.getByPlaceholder('地区') }).click();
  await pickRegion(page, 0, '北京市');
  // Beijing carries the same name as province and as city, so the column number tells the two
  // picks apart.
  await pickRegion(page, 1, '北京市');
  await pickRegion(page, 2, '东城区');
  await page.locator('.van-picker__confirm').click();
  await page.getByPlaceholder('详细地址').fill('长安街1号');
  await expect(page.locator('.van-address-edit__default .van-switch')).toHaveClass(/van-switch--on/);
  // The first save leaves out the postcode on purpose. The form stays open with its values, so the
  // second save needs only that one field.
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('请填写邮政编码')).toBeVisible();
  await page.getByPlaceholder('邮政编码').fill('100010');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '创建成功')).toBeVisible();
  await expect.poll(() => routePath(page)).toBe('/uc/setting/address');
  await expect(rows).toHaveCount(3);
  const added = rows.filter({ hasText: '王五' });
  await expect(added).toContainText('北京市北京市东城区长安街1号');
  // A count of one shows that the new default took the mark away from the earlier one.
  await expect(page.locator('.van-tag', { hasText: '默认' })).toHaveCount(1);
  await expect(added.locator('.van-tag')).toHaveText('默认');

  // Edit the office address: the form is filled from the server, region included.
  const office = rows.filter({ hasText: '公司前台' });
  await office.getByRole('button', { name: '编辑' }).click();
  await expect(page.getByPlaceholder('姓名')).toHaveValue('公司前台');
  // The form joins the region with slashes, while the list shows it run together with the street.
  await expect(page.getByPlaceholder('地区')).toHaveValue('湖北省/武汉市/洪山区');
  await expect(page.getByPlaceholder('邮政编码')).toHaveValue('430074');
  await page.getByPlaceholder('姓名').fill('前台小李');
  // The switch is off here because the address just added holds the default, so one click turns it
  // on.
  await page.locator('.van-address-edit__default .van-switch').click();
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '修改成功')).toBeVisible();
  await expect.poll(() => routePath(page)).toBe('/uc/setting/address');
  const edited = rows.filter({ hasText: '前台小李' });
  await expect(edited).toContainText('湖北省武汉市洪山区');
  await expect(page.locator('.van-tag', { hasText: '默认' })).toHaveCount(1);
  await expect(edited.locator('.van-tag')).toHaveText('默认');
  const memberId = userOf(shop, 'demo_member').id;
  // `sta = 1` marks the default. `pluck()` returns bare names, so the comparison also proves that
  // just one row is marked.
  const defaults = shop.db.prepare('SELECT name FROM addresses WHERE user_id = ? AND sta = 1').pluck().all(memberId);
  expect(defaults).toEqual(['前台小李']);

  // Opened without a caller, a tap on a row stays.
  await rows.first().click();
  await expect.poll(() => routePath(page)).toBe('/uc/setting/address');

  // Opened as a chooser, a tap hands the address back to the caller in place of the list.
  const chosenId = shop.db
    .prepare("SELECT id FROM addresses WHERE user_id = ? AND name = '王五'")
    .pluck()
    .get(memberId) as number;
  await openApp(page, shop, '/uc/setting/address?from=/uc/orders/confirm-order&stand_id=7&num=2&car_id=');
  // Taken once the list is open: replacing the entry keeps this number, while pushing a new one
  // would raise it by one.
  const entries = await page.evaluate(() => history.length);
  await rows.filter({ hasText: '王五' }).click();
  await expect.poll(() => routePath(page)).toBe('/uc/orders/confirm-order');
  // `from` is used up as the target and `address_id` is added. `stand_id` and `num` travel on, and
  // the empty `car_id` is dropped.
  expect(routeQuery(page)).toEqual({ address_id: String(chosenId), stand_id: '7', num: '2' });
  // The caller took the list's place in the history; it was not added on top.
  expect(await page.evaluate(() => history.length)).toBe(entries);
});

test('a member joins a captain by scanning the code on the user centre and becomes VIP there', async ({
  page,
  shop,
}) => {
  // The captain signs in through the API alone, which leaves the browser session to the member.
  // The password is sent as its MD5 hash.
  const captainToken = (
    await apiPost(page, shop, 'login/acclogin', {
      tel: '',
      code: '',
      nickname: 'demo_captain',
      password: md5('demo1234'),
      type: 1,
    })
  ).data;
  const regions = await apiPost(page, shop, 'user/captainqrcodelist', { token: captainToken });
  const code: string = regions.data[0].code_url;
  expect(code).toContain('index/user/addmember');

  await signIn(page, shop, 'demo_member');
  await openApp(page, shop, '/uc');
  await expect(page.getByTestId('user-name')).toHaveText('林小禾');
  await expect(page.getByTestId('vip-badge')).toHaveCount(0);

  // A code of another shop is refused without a dialog.
  await page.getByAltText('二维码').click();
  // The click opens the scanner in its own time, so the text is offered again until `feedScan`
  // returns true. This text shares its path with a real code but names another host.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as any).__shell?.feedScan(
          'http://elsewhere.test/index.php/index/user/addmember/captain_id/1/region_id/1',
        ),
      ),
    )
    .toBe(true);
  await expect(toast(page, '请扫描正确团长二维码！')).toBeVisible();
  await expect(page.getByPlaceholder('请输入您的楼栋号')).toBeHidden();

  await page.getByAltText('二维码').click();
  // The code is passed as an argument because the function runs inside the page and cannot see the
  // test's variables.
  await expect.poll(() => page.evaluate((text) => (window as any).__shell?.feedScan(text), code)).toBe(true);
  const dialog = page.locator('.captain-bind-dialog');
  await expect(dialog).toContainText('成为VIP');
  await dialog.getByPlaceholder('请输入您的楼栋号').fill('3栋');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '绑定成功')).toBeVisible();
  await expect(page.getByTestId('vip-badge')).toHaveText('VIP');
  await expect(page.getByAltText('二维码')).toHaveCount(0);
  expect(routePath(page)).toBe('/uc');
  // The badge could come from client state alone; the stored user type and the building number
  // below show that the server recorded the joining.
  expect(userOf(shop, 'demo_member').user_type).toBe(1);
  expect(
    shop.db
      .prepare('SELECT region_detail FROM captain_members WHERE user_id = ?')
      .pluck()
      .get(userOf(shop, 'demo_member').id),
  ).toBe('3栋');
});

test('a captain opens the captain card and sees the code picture', async ({ page, shop }) => {
  await signIn(page, shop, 'demo_captain');
  await openApp(page, shop, '/uc');
  // For a captain the same icon leads to the card screen, where a member gets the scanner.
  await page.getByAltText('二维码').click();
  await expect.poll(() => routePath(page)).toBe('/uc/setting/card');
  const rows = page.getByTestId('region-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('小区 ： 江夏区·金地格林小城');
  await expect(rows.first()).toContainText('生成二维码');

  await rows.first().click();
  const popup = page.getByTestId('code-popup');
  await expect(popup).toContainText('周团长');
  await expect(popup).toContainText('湖北省武汉市江夏区');
  const picture = popup.locator('.captain-card__code img');
  await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/);
  // A well-formed data URL may still hold a picture that does not decode; its natural width would
  // then stay 0.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(100);
  const first = await picture.getAttribute('src');

  await popup.getByRole('button', { name: '关闭' }).click();
  await expect(popup).toBeHidden();
  await rows.nth(1).click();
  // The popup may still show the first region's picture, so this waits until the source differs.
  // The next check makes sure the new one is a PNG too and not an empty value.
  await expect(picture).not.toHaveAttribute('src', first!);
  await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/);
});

test('logout ends the session, drops kept-alive screens and shows the login screen', async ({ page, shop }) => {
  // The token is kept so that it can be tried again after logout.
  const token = await signIn(page, shop, 'demo_member');
  let homeLoads = 0;
  // Attached before the app opens, so a request made during the first load would be counted as
  // well.
  page.on('request', (r) => {
    if (/\/index\/index\/index(\?|$)/.test(r.url())) homeLoads += 1;
  });
  await openApp(page, shop, '/');
  // A shell that becomes ready after a move away from "/" moves the app back there (the tab bar selects
  // home): the settings screen would go away under the click.
  await shellReady(page);
  // The first screen came with the banners the server rendered it from.
  await expect(page.locator('.home .good-item').first()).toBeVisible();
  expect(homeLoads).toBe(0);
  // Changing only the hash keeps the running app and its kept-alive home screen; a full page load
  // would discard both.
  await page.evaluate(() => (location.hash = '#/uc/setting'));
  await page.getByRole('button', { name: '退出当前账户' }).click();
  await expect(toast(page, '退出成功')).toBeVisible();
  await expect(page.locator('.login')).toBeVisible();
  expect(routePath(page)).toBe('/login');
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('tavro_app_state') ?? '{}').core.user)).toEqual({});
  // Clearing the browser's state would not end the session on the server, so the old token is sent
  // once more and must not get the success code 1.
  expect((await apiPost(page, shop, 'mine/index', { token })).code).not.toBe(1);

  // Home was kept alive before; now it is built again and asks for its data again.
  await page.evaluate(() => (location.hash = '#/'));
  await expect(page.locator('.home')).toBeVisible();
  // The counter stood at 0 before logout. A home screen kept from then would leave it there, so 1
  // shows a rebuilt screen that loaded its data once.
  await expect.poll(() => homeLoads).toBe(1);
});
