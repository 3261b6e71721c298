// The settings screens on a phone against the stand-in server: account changes, the online switch,
// the support upload and the printer settings with the virtual printer.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRouteCustomers } from '@/entity/fixtures/khach_hang_fixture';
import { KhachHang } from '@/entity/khach_hang';
import { readBarcode } from '@/test_support/paper_reader';
import { openPhone, type Phone, screenshot } from './harness';
import { holdRequests } from './held_requests';
import { lastPaper } from './paper_reader';
import { type StandInApp, startStandInApp } from './stand_in';
import { lastSupportBackup } from './support_backup_reader';
import { expectTouchTargets } from './touch_targets';

/**
 * Shared by all tests here except those with the small backup limit, and what they change stays
 * changed. NV002 and NV003 each get a new password, so their first one works for a single test.
 * The phone number of NV001 is also changed along the way, and the first test needs it as it was
 * at the start.
 */
let app: StandInApp;
beforeAll(async () => {
  app = await startStandInApp();
});
afterAll(async () => {
  await app?.stop();
});

/**
 * Web Serial and Web Bluetooth as they are after the user dismissed their choosers, with one serial
 * port allowed earlier. Headless Chromium's own choosers never answer, so every phone here gets these.
 */
function scriptedSerial() {
  // Opening the port succeeds, but `writable` stays null, so there is nothing to print to. The
  // tests below see this printer saved and listed, yet not connected.
  const port = Object.assign(new EventTarget(), {
    writable: null,
    getInfo: () => ({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }),
    open: async () => undefined,
    close: async () => undefined,
  });
  // Built on an EventTarget so that code listening for connect and disconnect events finds the
  // methods it expects.
  const serial = Object.assign(new EventTarget(), {
    getPorts: async () => [port],
    // The error a browser raises when the user closes the chooser without picking a port.
    requestPort: async () => {
      throw new DOMException('No port selected by the user.', 'NotFoundError');
    },
  });
  // `navigator.serial` is a getter without a setter, so a plain assignment would not replace it;
  // an own property defined on `navigator` hides it.
  Object.defineProperty(navigator, 'serial', { value: serial, configurable: true });
  const bluetooth = {
    getAvailability: async () => true,
    // No device was allowed earlier over this interface, so the printer list gets nothing from
    // here.
    getDevices: async () => [],
    requestDevice: async () => {
      throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
    },
  };
  Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true });
}

async function phoneAtLogin(at: StandInApp = app): Promise<Phone> {
  const phone = await openPhone();
  // Has to be registered before the page opens: the script then runs ahead of the app's own code,
  // on this load and on every reload.
  await phone.context.addInitScript(scriptedSerial);
  await phone.page.goto(`${at.url}/`);
  await phone.page.locator('main.login').waitFor();
  return phone;
}

async function signIn(page: Page, maNV: string, password: string, name: string): Promise<void> {
  await page.getByLabel('Tài khoản').fill(maNV);
  // Labels are matched as part of a text, ignoring case, unless `exact` is set; without it any
  // longer label containing these words would match too.
  await page.getByLabel('Mật khẩu', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Đăng nhập' }).tap();
  // The employee's name appears after the sign-in has succeeded, so the callers can go on from a
  // signed-in screen.
  await page.getByText(name).waitFor();
}

/**
 * `at = app` is evaluated at each call and not when the file loads, so it sees the server that
 * beforeAll has started by then.
 */
async function openSettings(maNV = 'NV001', password = 'demo1234', name = 'Nguyễn Văn An', at = app) {
  const phone = await phoneAtLogin(at);
  await signIn(phone.page, maNV, password, name);
  await phone.page.getByText('Cài đặt', { exact: true }).tap();
  await phone.page.getByText('Chế độ trực tuyến').waitFor();
  return phone;
}

/**
 * Messages that need an answer have the role `alertdialog`, while the upload's progress has the
 * role `dialog`. The role query keeps them apart, so a test can count one while the other is open.
 */
const dialog = (page: Page) => page.getByRole('alertdialog');
const toast = (page: Page) => page.locator('.app-toast');
/**
 * The text filter matches any part of a row; the colon ties it to the label.
 */
const infoValue = (page: Page, label: string) =>
  page.locator('.settings-info-row', { hasText: `${label}:` }).locator('.settings-info-value');
const onlineSwitch = (page: Page) => page.getByRole('switch');

describe('settings screen', () => {
  it('shows the employee, and the online switch follows on, off and an auto-offline', async () => {
    const phone = await openSettings();
    const { page } = phone;
    try {
      // Polled because the number may come a moment after the screen. It is the one the server
      // starts with, so this has to run before the tests that change it.
      await expect.poll(() => infoValue(page, 'Số điện thoại').textContent()).toBe('0905123001');
      expect(await infoValue(page, 'Mã NV').textContent()).toBe('NV001');
      expect(await infoValue(page, 'Nơi làm việc').textContent()).toBe('Chi nhánh Tân Vora');
      expect(await page.locator('.settings-job').textContent()).toBe('Nhân viên thu ngân');
      expect(await page.locator('.settings-tile-title').allTextContents()).toEqual([
        'Chế độ trực tuyến',
        'Cỡ chữ',
        'Ý nghĩa ký hiệu',
        'Đổi mật khẩu',
        'Đổi số điện thoại',
        'Cài đặt máy in',
        'Hỗ trợ upload dữ liệu',
      ]);
      expect(await onlineSwitch(page).isChecked()).toBe(false);
      await screenshot(page, 'settings');
      await expectTouchTargets(page);

      // Reads the value held in memory, where the switch is kept as the text '1' or '0'.
      const stored = () => page.evaluate(() => window.__quenvalo!.store.kvCache.get('online_mode'));
      await onlineSwitch(page).tap();
      await expect.poll(() => onlineSwitch(page).isChecked()).toBe(true);
      expect(await stored()).toBe('1');
      await onlineSwitch(page).tap();
      await expect.poll(() => onlineSwitch(page).isChecked()).toBe(false);
      expect(await stored()).toBe('0');

      // On again, then a customer the server cannot take: the sync gives up, the gate goes offline by
      // itself and warns, and the switch turns off under the warning.
      await onlineSwitch(page).tap();
      await expect.poll(() => onlineSwitch(page).isChecked()).toBe(true);
      // Set without a count, so every attempt is dropped. With a single drop a later attempt could
      // get through and the app would stay online.
      app.faults.set('/api/tieuthu/v2/online', { dropConnection: true });
      // recorded as a print leaves it: only a customer waiting to be sent is sent
      const customer = { ...KhachHang.fromJson(makeRouteCustomers('TV02', 1)[0]), TEMP_TTHAIUPLOAD: true };
      await page.evaluate(async (k) => {
        const { store, sync } = window.__quenvalo!;
        // Stored before it is queued, because the queue is given nothing but the id.
        await store.putCustomers([k]);
        sync.enqueue(k.IDKH ?? '');
      }, customer);
      await dialog(page).getByText('Mất kết nối máy chủ').waitFor();
      // Checked while the warning is still open: the switch has to follow at once and not when the
      // dialog is closed.
      expect(await onlineSwitch(page).isChecked()).toBe(false);
      expect(await stored()).toBe('0');
      await screenshot(page, 'settings_auto_offline');
    } finally {
      // The server is shared, so a fault left behind by a failed expectation would break the tests
      // after this one.
      app.faults.clear();
      await phone.close();
    }
  });
});

describe('text size', () => {
  it('"Cỡ chữ" changes every text at once, is kept across a restart, and the normal step keeps the colours', async () => {
    const phone = await openSettings();
    const { page } = phone;
    try {
      const title = page.locator('.settings-tile-title', { hasText: 'Đổi mật khẩu' });
      // Measures the size the browser really uses. From 16px the largest step gives 22.4px (16 ×
      // 1.4) and the middle one 19.2px (16 × 1.2).
      const px = () => title.evaluate((e) => getComputedStyle(e).fontSize);
      const hint = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--hint'));
      // Needs the exact name: "Lớn" is also part of "Rất lớn", and a tap on two matching buttons
      // is an error.
      const step = (label: string) => page.getByRole('button', { name: label, exact: true });
      expect(await step('Thường').getAttribute('aria-pressed')).toBe('true');
      expect([await px(), await hint()]).toEqual(['16px', '#6e6e6e']);
      await step('Rất lớn').tap();
      await expect.poll(px).toBe('22.4px');
      // The hint colour changes together with the size; the last lines of the test check that the
      // normal step brings back the first one.
      expect(await hint()).toBe('#9a9a9a');
      expect(await step('Rất lớn').getAttribute('aria-pressed')).toBe('true');
      await screenshot(page, 'settings_text_largest');
      await step('Lớn').tap();
      await expect.poll(px).toBe('19.2px');
      await page.reload();
      // Nothing is tapped after the reload, so this also shows that the app comes back signed in
      // and on the settings screen.
      await page.locator('.settings-tile-title', { hasText: 'Đổi mật khẩu' }).waitFor();
      await expect.poll(px).toBe('19.2px');
      expect(await step('Lớn').getAttribute('aria-pressed')).toBe('true');
      expect(await page.evaluate(() => window.__quenvalo!.store.kvCache.get('text_scale'))).toBe('large');
      await step('Thường').tap();
      // The colour has to return with the size: a step that left the larger text's colour behind
      // would fail on the next line.
      await expect.poll(px).toBe('16px');
      expect(await hint()).toBe('#6e6e6e');
    } finally {
      await phone.close();
    }
  });
});

describe('account changes', () => {
  it('checks the password form, shows the server refusal, and signs in again with the new password', async () => {
    // Uses an employee of its own, because the new password stays on the shared server.
    const phone = await openSettings('NV002', 'demo2345', 'Trần Thị Bình');
    const { page } = phone;
    try {
      await page.getByText('Đổi mật khẩu', { exact: true }).tap();
      const current = page.getByRole('textbox', { name: 'Mật khẩu hiện tại' });
      // Exact, since this name is also contained in "Nhập lại mật khẩu mới".
      const next = page.getByRole('textbox', { name: 'Mật khẩu mới', exact: true });
      const repeat = page.getByRole('textbox', { name: 'Nhập lại mật khẩu mới' });
      const submit = page.getByRole('button', { name: 'Đổi mật khẩu' });

      await submit.tap();
      // Three fields are empty but two messages are expected. The complaint about the repeated
      // password, seen in the next round, is that it does not match, and two empty values do
      // match.
      expect(await page.getByRole('alert').allTextContents()).toEqual(['Không được để trống', 'Không được để trống']);
      await current.fill('sai-mat-khau');
      // Five characters, one below the minimum of six, and the repeat is different again, so both
      // messages are due at once. The wrong current password brings no message here; it comes back
      // from the server further down.
      await next.fill('12345');
      await repeat.fill('1234');
      await submit.tap();
      expect(await page.getByRole('alert').allTextContents()).toEqual(['Tối thiểu 6 ký tự', 'Mật khẩu không khớp']);
      // Hidden by default; the eye shows one field at a time.
      expect(await next.getAttribute('type')).toBe('password');
      await page.getByRole('button', { name: 'Hiện mật khẩu mới' }).tap();
      expect(await next.getAttribute('type')).toBe('text');
      expect(await current.getAttribute('type')).toBe('password');
      // Hidden again before the picture: no password, even a test one, is ever pictured.
      await page.getByRole('button', { name: 'Ẩn mật khẩu mới' }).tap();
      expect(await next.getAttribute('type')).toBe('password');
      await screenshot(page, 'change_password_checks');
      await expectTouchTargets(page);

      // Now the form has nothing to refuse, while the current password is still the wrong one from
      // above, so this submit gets as far as the server.
      await next.fill('moi-123456');
      await repeat.fill('moi-123456');
      await submit.tap();
      await dialog(page).waitFor();
      expect(await dialog(page).textContent()).toContain('Mật khẩu hiện tại không đúng');
      await page.getByRole('button', { name: 'Đóng' }).tap();
      // Waits until the dialog is gone, because it would otherwise take the next tap.
      await dialog(page).waitFor({ state: 'detached' });

      // Only this field is filled again: the refusal has left the two new passwords in place, and
      // the submit relies on them.
      await current.fill('demo2345');
      await submit.tap();
      await dialog(page).getByText('Đổi mật khẩu thành công! Vui lòng đăng nhập lại.').waitFor();
      await screenshot(page, 'change_password_done');
      // Closed by a tap outside it: still signed out and on the sign-in screen.
      await page.mouse.click(20, 20);
      await page.locator('main.login').waitFor();
      expect(await page.evaluate(() => window.__quenvalo!.store.isLoggedIn)).toBe(false);
      // Signing in with the new password proves that the server took the change, not just that the
      // app said so.
      await signIn(page, 'NV002', 'moi-123456', 'Trần Thị Bình');
    } finally {
      await phone.close();
    }
  });

  it('stores the phone trimmed on the server and the device, even when the screen is left before the answer', async () => {
    const phone = await openSettings();
    const { page } = phone;
    try {
      await page.getByText('Đổi số điện thoại', { exact: true }).tap();
      const field = page.getByLabel('Số điện thoại mới');
      expect(await field.getAttribute('type')).toBe('tel');
      // A field of type `tel` leaves spaces as typed, unlike `email` or `url`, so the trimming
      // seen below is not done by the browser.
      await field.fill('  0911222333  ');
      await screenshot(page, 'change_phone');
      await expectTouchTargets(page);
      await page.getByRole('button', { name: 'Đổi số điện thoại' }).tap();
      await toast(page).getByText('Đổi số điện thoại thành công!').waitFor();
      await page.getByText('Chế độ trực tuyến').waitFor();
      await expect.poll(() => infoValue(page, 'Số điện thoại').textContent()).toBe('0911222333');
      // Looks into the server's database, since the screen shows only what the device holds.
      expect(app.db.q.employee.get('NV001')?.sdt).toBe('0911222333');

      // The answer comes after the collector went back: the device still takes the new number.
      const change = await holdRequests(page, '/api/account/doisdt');
      await page.getByText('Đổi số điện thoại', { exact: true }).tap();
      await page.getByLabel('Số điện thoại mới').fill('0922333444');
      await page.getByRole('button', { name: 'Đổi số điện thoại' }).tap();
      await page.locator('button[aria-busy=true]').waitFor();
      await change.arrived;
      await page.getByRole('button', { name: 'Quay lại' }).tap();
      await page.getByText('Chế độ trực tuyến').waitFor();
      await change.release();
      // Waits on the stored user: the screen that sent the change is closed by now and can no
      // longer report a success.
      await page.waitForFunction(() => window.__quenvalo!.store.currentUser?.SDT === '0922333444');
      expect(app.db.q.employee.get('NV001')?.sdt).toBe('0922333444');
    } finally {
      app.faults.clear();
      await phone.close();
    }
  });
});

describe('support upload', () => {
  it('sends a ZIP whose database opens and holds no token; the progress dialog always goes', async () => {
    const phone = await openSettings();
    const { page } = phone;
    try {
      // The sign-in marker is the employee code, which the backup holds anyway; the session token is the secret.
      const sessionToken = await page.evaluate(() => window.__quenvalo!.store.kvCache.get('session_token'));
      // Makes sure there is a real token to search for at the end. A very short text could turn up
      // in the file by chance, and an undefined one would make the search meaningless.
      expect(sessionToken?.length).toBeGreaterThanOrEqual(32);
      await page.getByText('Hỗ trợ upload dữ liệu').tap();
      await page.getByText('Bấm "Gửi dữ liệu hỗ trợ" khi cần kỹ thuật xem dữ liệu').waitFor();
      await screenshot(page, 'support_upload');
      await expectTouchTargets(page);
      // Other tests may have sent backups to the same server, so the result is counted from here.
      const before = app.db.q.backups.all().length;

      // Used up by one request: the first send fails and the second, below, goes through without
      // clearing anything.
      app.faults.set('/api/tieuthu/v2/UploadFileBackup', { status: 500, times: 1 });
      await page.getByRole('button', { name: 'Gửi dữ liệu hỗ trợ' }).tap();
      await dialog(page).getByText('Lỗi', { exact: true }).waitFor();
      expect(await page.getByRole('dialog').count()).toBe(0);
      await page.getByRole('button', { name: 'Đóng' }).tap();

      // Held so that the progress dialog stays open long enough to be looked at.
      const upload = await holdRequests(page, '/api/tieuthu/v2/UploadFileBackup');
      await page.getByRole('button', { name: 'Gửi dữ liệu hỗ trợ' }).tap();
      const progress = page.getByRole('dialog');
      await progress.getByText('Đang gửi dữ liệu hỗ trợ').waitFor();
      expect(await progress.textContent()).toContain('Đang đóng gói và gửi lên máy chủ...');
      await screenshot(page, 'support_upload_progress');
      await upload.release();
      await dialog(page).getByText('Gửi dữ liệu hỗ trợ thành công!').waitFor();
      expect(await progress.count()).toBe(0);
      await page.getByRole('button', { name: 'Đóng' }).tap();
      // Nothing is left over the screen: back leads to the settings screen.
      await page.getByRole('button', { name: 'Quay lại' }).tap();
      await page.getByText('Chế độ trực tuyến').waitFor();

      const backups = app.db.q.backups.all();
      // Two sends but one more backup: the failed one has left no record.
      expect(backups).toHaveLength(before + 1);
      expect(backups.at(-1)?.manv).toBe('NV001');
      const backup = lastSupportBackup(app);
      expect(backup.files).toEqual(['quillbase.sqlite']);
      // The employee's record is still expected, so the two checks after it cannot pass merely
      // because the table was emptied.
      expect(backup.kvKeys).toContain('user');
      expect(backup.kvKeys).not.toContain('token');
      expect(backup.kvKeys).not.toContain('session_token');
      // Not the session token anywhere in the file (free pages included), nor the password.
      for (const secret of [sessionToken!, 'demo1234']) expect(backup.database.includes(secret)).toBe(false);
    } finally {
      app.faults.clear();
      await phone.close();
    }
  });

  it('is reached from the sign-in settings and sends as "unknown" without a sign-in', async () => {
    const phone = await phoneAtLogin();
    const { page } = phone;
    try {
      await page.getByRole('button', { name: 'Thiết lập' }).tap();
      await page.getByText('Hỗ trợ upload dữ liệu').tap();
      await page.getByRole('button', { name: 'Gửi dữ liệu hỗ trợ' }).tap();
      await dialog(page).getByText('Gửi dữ liệu hỗ trợ thành công!').waitFor();
      // The entry just added is the last one. With nobody signed in, the server files it under
      // 'unknown' instead of an employee code.
      expect(app.db.q.backups.all().at(-1)?.manv).toBe('unknown');
      // One file on disk for each record, over everything this server has received so far.
      expect(readdirSync(join(app.dataDir, 'backups')).length).toBe(app.db.q.backups.all().length);
    } finally {
      await phone.close();
    }
  });
});

describe('printer settings', () => {
  it('lists the known printers on opening, connects the virtual printer, and shows the paper of the test line and the sample notice', async () => {
    const phone = await openSettings();
    const { page } = phone;
    try {
      await page.getByText('Cài đặt máy in').tap();
      const card = page.getByRole('region', { name: 'Máy in hiện tại' });
      // Reached without choosing anything: a new phone has no printer saved, and the print buttons
      // are not offered.
      await card.getByRole('status').getByText('Chưa chọn máy in').waitFor();
      expect(await card.locator('.printer-name').textContent()).toBe('Chưa chọn máy in');
      expect(await page.getByRole('button', { name: 'In thử' }).count()).toBe(0);
      expect(await page.locator('.printer-hint').textContent()).toBe(
        'Máy in cần được GHÉP ĐÔI trong Cài đặt Bluetooth của điện thoại trước, rồi bấm "Quét".',
      );

      // Listed on opening, with no chooser: the virtual printer, then the serial port allowed earlier.
      await page.getByText('Thiết bị tìm thấy:').waitFor();
      await expect
        .poll(() => page.locator('.printer-row-name').allTextContents())
        .toEqual(['Máy in ảo', 'Máy in Bluetooth 1']);
      // The name counts the serial ports from 1 and the address from 0, so "Máy in Bluetooth 1" is
      // SERIAL:0.
      expect(await page.locator('.printer-row-mac').allTextContents()).toEqual(['VIRTUAL:58MM', 'SERIAL:0']);
      // "Quét" opens the classic-Bluetooth chooser; dismissed, the list stays as it was.
      await page.getByRole('button', { name: 'Quét máy in Bluetooth' }).tap();
      // The button being usable again marks the end of the scan, so the list can then be read once
      // without polling.
      await expect.poll(() => page.getByRole('button', { name: 'Quét máy in Bluetooth' }).isEnabled()).toBe(true);
      expect(await page.locator('.printer-row-name').allTextContents()).toEqual(['Máy in ảo', 'Máy in Bluetooth 1']);
      expect(await page.getByText('Không thấy máy in', { exact: false }).count()).toBe(0);
      // The BLE chooser has a row of its own at the end of the list; dismissed, the list stays too.
      await page.getByRole('button', { name: 'Tìm máy in BLE…' }).tap();
      await expect.poll(() => page.getByRole('button', { name: 'Tìm máy in BLE…' }).isEnabled()).toBe(true);
      expect(await page.locator('.printer-row-name').allTextContents()).toEqual(['Máy in ảo', 'Máy in Bluetooth 1']);
      await screenshot(page, 'printer_found');
      await expectTouchTargets(page);

      // The serial printer does not open: it is saved all the same, and the card offers to try again.
      const serialRow = page.locator('.printer-row', { hasText: 'Máy in Bluetooth 1' });
      await serialRow.getByRole('button', { name: 'Kết nối' }).tap();
      await toast(page).getByText('Đã lưu Máy in Bluetooth 1 nhưng kết nối thất bại').waitFor();
      await serialRow.getByText('Đang dùng').waitFor();
      expect(await card.locator('.printer-name').textContent()).toBe('Máy in Bluetooth 1');
      expect(await card.getByRole('status').textContent()).toBe('Chưa kết nối');
      expect(await card.getByRole('button', { name: 'Kết nối lại' }).count()).toBe(1);
      // No test print for a printer that is saved but not connected.
      expect(await page.getByRole('button', { name: 'In thử' }).count()).toBe(0);
      await screenshot(page, 'printer_not_connected');

      const virtualRow = page.locator('.printer-row', { hasText: 'Máy in ảo' });
      await virtualRow.getByRole('button', { name: 'Kết nối' }).tap();
      await toast(page).getByText('Đã kết nối: Máy in ảo').waitFor();
      await virtualRow.getByText('Đang dùng').waitFor();
      expect(await card.locator('.printer-name').textContent()).toBe('Máy in ảo');
      expect(await card.getByRole('status').textContent()).toBe('Đã kết nối');
      expect(await card.getByRole('button', { name: 'Kết nối lại' }).count()).toBe(0);
      // One printer is in use at a time: the serial row offers its connect button again once the
      // virtual printer has taken over.
      expect(await serialRow.getByRole('button', { name: 'Kết nối' }).count()).toBe(1);

      // On the virtual printer each print opens its paper ("Bản in"), as a print of the detail screen does.
      const preview = page.locator('.print-preview');
      await page.getByRole('button', { name: 'In thử' }).tap();
      await toast(page).getByText('Đã gửi lệnh in thử').waitFor();
      await preview.getByText('Bản in').waitFor();
      // Double-size text takes 16 characters a line.
      expect(await page.evaluate(() => window.__quenvalo!.printer.lastPrint?.lines.map((l) => l.text).join(''))).toBe(
        'TOVAKIN - In thu OK',
      );
      await screenshot(page, 'printer_test_paper');
      await preview.getByRole('button', { name: 'Đóng' }).tap();
      // The first paper has to be gone before the next print, or the wait for "Bản in" below could
      // be met by the old one.
      await preview.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'In phiếu mẫu' }).tap();
      await toast(page).getByText('Đã gửi phiếu mẫu xuống máy in').waitFor();
      await preview.getByText('Bản in').waitFor();
      await screenshot(page, 'printer_sample_paper');
      // Back closes the picture and keeps the screen.
      await page.goBack();
      await preview.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'In phiếu mẫu' }).waitFor();
      await screenshot(page, 'printer_connected');
      await expectTouchTargets(page);
      const paper = await lastPaper(page);
      const text = paper.lines.map((l) => l.text);
      const now = new Date();
      // The month is written without a leading zero: July 2025 gives 7/2025.
      const period = `${now.getMonth() + 1}/${now.getFullYear()}`;
      expect(text.join('\n')).toContain('THONG BAO');
      expect(text.join('\n')).toContain('TIEN NUOC SACH VA RAC THAI');
      expect(text.some((l) => l.includes(period))).toBe(true);
      // Label, spaces and value fill a line of 32 characters: here 9 + 18 + 5, and for "Tien
      // nuoc:" 10 + 11 + 11. A change of any amount's length changes its number of spaces. The
      // total is the sum of the two amounts above it, 150.000 + 29.455 = 179.455.
      expect(text).toContain(`Tieu thu:${' '.repeat(18)}15 m3`);
      expect(text).toContain(`Tien nuoc:${' '.repeat(11)}150.000 VND`);
      expect(text).toContain(`Tien rac:${' '.repeat(13)}29.455 VND`);
      expect(text).toContain(`Cong:${' '.repeat(16)}179.455 VND`);
      const code = paper.lines.find((l) => l.text === '00000099999');
      expect(code).toBeDefined();
      // Reads the bars from the pixels of the 72 rows directly above the printed digits, so the
      // picture itself has to carry the code and not just the text under it.
      expect(readBarcode(paper.gray, paper.width, code!.top - 72, code!.top)).toBe('00000099999');

      // Choosing the serial printer again replaces the virtual one although it does not open, and the
      // print buttons go with the link.
      await serialRow.getByRole('button', { name: 'Kết nối' }).tap();
      await toast(page).getByText('Đã lưu Máy in Bluetooth 1 nhưng kết nối thất bại').waitFor();
      expect(await card.getByRole('status').textContent()).toBe('Chưa kết nối');
      expect(await page.getByRole('button', { name: 'In thử' }).count()).toBe(0);
      expect(await page.getByRole('button', { name: 'In phiếu mẫu' }).count()).toBe(0);
      // The virtual printer is offered for connection again, so the choice really has moved to the
      // serial one, though that one did not open.
      expect(await virtualRow.getByRole('button', { name: 'Kết nối' }).count()).toBe(1);
    } finally {
      await phone.close();
    }
  });
});

describe('printer settings in a hurry', () => {
  it('a double tap on "In thử" or "In phiếu mẫu" prints once each', async () => {
    const phone = await openSettings();
    const { page } = phone;
    const printed = () => page.evaluate(() => window.__quenvalo!.printer.printCount);
    const doubleTap = (name: string) =>
      page.getByRole('button', { name }).evaluate((b: HTMLElement) => {
        b.click();
        b.click();
      });
    try {
      await page.getByText('Cài đặt máy in').tap();
      await page.getByRole('button', { name: 'Quét máy in Bluetooth' }).tap();
      await page.locator('.printer-row', { hasText: 'Máy in ảo' }).getByRole('button', { name: 'Kết nối' }).tap();
      await toast(page).getByText('Đã kết nối: Máy in ảo').waitFor();
      // Counted from here, so that only the prints of the double taps matter.
      const before = await printed();
      await doubleTap('In thử');
      await toast(page).getByText('Đã gửi lệnh in thử').waitFor();
      await doubleTap('In phiếu mẫu');
      // the printer takes one job after the other: once the sample is in, every test line is too
      await toast(page).getByText('Đã gửi phiếu mẫu xuống máy in').waitFor();
      // One test line and one sample. If each click had printed, the difference would be 4.
      expect((await printed()) - before).toBe(2);
    } finally {
      await phone.close();
    }
  });
});

describe('attacks on the account screens and the support upload', () => {
  it('a password with spaces, accents and an emoji is sent as typed and signs in; no password reaches the console', async () => {
    const phone = await openSettings('NV003', 'demo3456', 'Lê Hoàng Cường');
    const { page } = phone;
    const consoleLines: string[] = [];
    // Collects from here to the end of the test, which covers the change of password, the refused
    // sign-in and the accepted one.
    page.on('console', (m) => consoleLines.push(m.text()));
    // Begins and ends with a space, so trimming anywhere on the way would make it a different
    // password.
    const fresh = ' Mật khẩu 🔑 mới ';
    try {
      await page.getByText('Đổi mật khẩu', { exact: true }).tap();
      const repeat = page.getByRole('textbox', { name: 'Nhập lại mật khẩu mới' });
      const submit = page.getByRole('button', { name: 'Đổi mật khẩu' });
      await page.getByRole('textbox', { name: 'Mật khẩu hiện tại' }).fill('demo3456');
      await page.getByRole('textbox', { name: 'Mật khẩu mới', exact: true }).fill(fresh);
      // Differs from the new password by its last space alone; the form has to treat that as a
      // mismatch.
      await repeat.fill(fresh.trimEnd());
      await submit.tap();
      expect(await page.getByRole('alert').allTextContents()).toEqual(['Mật khẩu không khớp']);
      await repeat.fill(fresh);
      await submit.tap();
      await dialog(page).getByText('Đổi mật khẩu thành công! Vui lòng đăng nhập lại.').waitFor();
      // Closed by the phone's back button: signed out all the same.
      await page.evaluate(() => history.back());
      await page.locator('main.login').waitFor();
      expect(await page.evaluate(() => window.__quenvalo!.store.isLoggedIn)).toBe(false);

      // Trimmed, it is another password.
      await page.getByLabel('Tài khoản').fill('NV003');
      await page.getByLabel('Mật khẩu', { exact: true }).fill(fresh.trim());
      await page.getByRole('button', { name: 'Đăng nhập' }).tap();
      await dialog(page).waitFor();
      await page.getByRole('button', { name: 'Đóng' }).tap();
      await dialog(page).waitFor({ state: 'detached' });
      await signIn(page, 'NV003', fresh, 'Lê Hoàng Cường');
      // The second text is the inner part of the new password, without the outer spaces, so it
      // would be found in a trimmed copy as well. The key sign keeps the ordinary label "Mật khẩu"
      // from matching.
      expect(consoleLines.filter((l) => l.includes('demo3456') || l.includes('Mật khẩu 🔑'))).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('a double tap sends each account change and the support upload once', async () => {
    const phone = await openSettings();
    const { page } = phone;
    const sent: string[] = [];
    // Notes the path of each request the page makes; the counts at the end are taken from this
    // list.
    page.on('request', (r) => sent.push(new URL(r.url()).pathname));
    /** Both taps in one task, before the busy button can be drawn, while the first one's request is held. */
    const doubleTap = async (name: string, path: string) => {
      // The hold is set up before the clicks. The first request then stays open while the second
      // click is handled, which is when a second one would be sent.
      const held = await holdRequests(page, path);
      await page.getByRole('button', { name }).evaluate((b: HTMLElement) => {
        b.click();
        b.click();
      });
      await held.arrived;
      await held.release();
    };
    const back = async () => {
      await page.getByRole('button', { name: 'Quay lại' }).tap();
      await page.getByText('Chế độ trực tuyến').waitFor();
    };
    try {
      await page.getByText('Đổi mật khẩu', { exact: true }).tap();
      // Wrong on purpose: the request is sent and counted, but the password of NV001 stays as the
      // tests after this one need it.
      await page.getByRole('textbox', { name: 'Mật khẩu hiện tại' }).fill('khong-dung');
      await page.getByRole('textbox', { name: 'Mật khẩu mới', exact: true }).fill('moi-654321');
      await page.getByRole('textbox', { name: 'Nhập lại mật khẩu mới' }).fill('moi-654321');
      await doubleTap('Đổi mật khẩu', '/api/account/doimatkhau');
      await dialog(page).getByText('Mật khẩu hiện tại không đúng').waitFor();
      await page.getByRole('button', { name: 'Đóng' }).tap();
      await back();

      await page.getByText('Đổi số điện thoại', { exact: true }).tap();
      // Gives NV001 the number the first test found, whatever was stored in between.
      await page.getByLabel('Số điện thoại mới').fill('0905123001');
      await doubleTap('Đổi số điện thoại', '/api/account/doisdt');
      await toast(page).getByText('Đổi số điện thoại thành công!').waitFor();
      await page.getByText('Chế độ trực tuyến').waitFor();

      await page.getByText('Hỗ trợ upload dữ liệu').tap();
      await doubleTap('Gửi dữ liệu hỗ trợ', '/api/tieuthu/v2/UploadFileBackup');
      await dialog(page).getByText('Gửi dữ liệu hỗ trợ thành công!').waitFor();
      expect(await page.getByRole('dialog').count()).toBe(0);

      // Compares whole paths, so other requests do not count. A double send would show as 2 in its
      // place.
      const count = (path: string) => sent.filter((p) => p === path).length;
      expect([
        count('/api/account/doimatkhau'),
        count('/api/account/doisdt'),
        count('/api/tieuthu/v2/UploadFileBackup'),
      ]).toEqual([1, 1, 1]);
    } finally {
      app.faults.clear();
      await phone.close();
    }
  });

  it('a double tap on a settings tile opens its screen once, and one back returns to the settings', async () => {
    const phone = await openSettings();
    const { page } = phone;
    try {
      for (const [title, route] of [
        ['Đổi mật khẩu', 'changePassword'],
        ['Đổi số điện thoại', 'changePhone'],
        ['Cài đặt máy in', 'printerSetting'],
        ['Hỗ trợ upload dữ liệu', 'supportUpload'],
      ]) {
        // both taps land before the screen is drawn again, as on a busy phone
        await page.locator('.settings-tile', { hasText: title }).evaluate((b: HTMLElement) => {
          b.click();
          b.click();
        });
        const screen = page.locator(`[data-route=${route}]`);
        // Waiting on a locator that matches two elements is an error. `last()` accepts that, so a
        // screen opened twice is reported by the count on the next line, with the title of the
        // tile.
        await screen.last().waitFor();
        expect(await screen.count(), title).toBe(1);
        await screen.getByRole('button', { name: 'Quay lại' }).tap();
        await page.getByText('Chế độ trực tuyến').waitFor();
        // A second copy underneath would still be there after a single step back.
        expect(await screen.count(), title).toBe(0);
      }
    } finally {
      await phone.close();
    }
  });

  it('a phone with letters or a server fault keeps the number; only spaces store an empty one; an ended session signs out', async () => {
    const phone = await openSettings();
    const { page } = phone;
    const path = '/api/account/doisdt';
    const storedPhone = () => page.evaluate(() => window.__quenvalo!.store.currentUser?.SDT);
    try {
      await page.getByText('Đổi số điện thoại', { exact: true }).tap();
      const field = page.getByLabel('Số điện thoại mới');
      const send = page.getByRole('button', { name: 'Đổi số điện thoại' });
      // Taken from the device and not written out, because earlier tests change this number.
      const before = await storedPhone();
      const cases = [
        { typed: '09 abc 123', fault: undefined, message: 'Số điện thoại không hợp lệ' },
        { typed: '0933444555', fault: { status: 500, times: 1 }, message: undefined },
        { typed: '0933444555', fault: { malformedBody: true, times: 1 }, message: undefined },
        // Every time: the browser itself sends again when a kept-alive connection drops unanswered.
        { typed: '0933444555', fault: { dropConnection: true }, message: undefined },
      ];
      // Each round has to leave the number alone on both sides. The first one has no fault and is
      // refused for its letters; the others send a valid number and fail on the way.
      for (const { typed, fault, message } of cases) {
        if (fault) app.faults.set(path, fault);
        await field.fill(typed);
        await send.tap();
        await dialog(page).getByRole('button', { name: 'Đóng' }).waitFor();
        app.faults.clear(path);
        const text = await dialog(page).textContent();
        // For the faults the exact wording is left open; what matters is that no success is
        // claimed.
        expect(text).not.toContain('thành công');
        if (message) expect(text).toContain(message);
        await page.getByRole('button', { name: 'Đóng' }).tap();
        await dialog(page).waitFor({ state: 'detached' });
        expect(await storedPhone()).toBe(before);
        expect(app.db.q.employee.get('NV001')?.sdt).toBe(before);
      }

      await field.fill('   ');
      await send.tap();
      await toast(page).getByText('Đổi số điện thoại thành công!').waitFor();
      // The trimmed value is empty, which the settings screen shows as '--', while the device and
      // the server both store an empty text.
      await expect.poll(() => infoValue(page, 'Số điện thoại').textContent()).toBe('--');
      expect(await storedPhone()).toBe('');
      expect(app.db.q.employee.get('NV001')?.sdt).toBe('');

      // The server ended the session: whatever shows meanwhile, the collector ends signed out at sign-in.
      app.faults.set(path, { errSession: true, times: 1 });
      await page.getByText('Đổi số điện thoại', { exact: true }).tap();
      await page.getByLabel('Số điện thoại mới').fill('0905123001');
      await page.getByRole('button', { name: 'Đổi số điện thoại' }).tap();
      await dialog(page).getByText('Phiên đăng nhập kết thúc').waitFor();
      await screenshot(page, 'change_phone_session_ended');
      await page.getByRole('button', { name: 'Đã hiểu' }).tap();
      await page.locator('main.login').waitFor();
      expect(await page.evaluate(() => window.__quenvalo!.store.isLoggedIn)).toBe(false);
      // Signing out must not leave a second message lying over the sign-in screen.
      expect(await dialog(page).count()).toBe(0);
    } finally {
      app.faults.clear();
      await phone.close();
    }
  });

  it("the phone's back button while the upload's progress shows leaves the screen and the dialog in place", async () => {
    const phone = await openSettings();
    const { page } = phone;
    try {
      await page.getByText('Hỗ trợ upload dữ liệu').tap();
      // The answer starts and then hangs until the test ends it.
      app.faults.set('/api/tieuthu/v2/UploadFileBackup', { stallBody: true, times: 1 });
      // Listening starts before the tap, so the answer cannot be overlooked. It resolves when the
      // response begins, which is the moment needed: the body is still hanging.
      const started = page.waitForResponse((r) => r.url().endsWith('/api/tieuthu/v2/UploadFileBackup'));
      await page.getByRole('button', { name: 'Gửi dữ liệu hỗ trợ' }).tap();
      const progress = page.getByRole('dialog');
      await progress.getByText('Đang gửi dữ liệu hỗ trợ').waitFor();
      await started;
      // Resolves once the app has handled the back step.
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            // The listener is added before the step back, because `history.back()` returns at once
            // and the event follows later.
            window.addEventListener('popstate', () => queueMicrotask(resolve), { once: true });
            history.back();
          }),
      );
      expect(await progress.count()).toBe(1);
      // Lets the hanging answer come to its end. Until then the progress has to stay, and the
      // button awaited next belongs to the message that replaces it.
      app.faults.releaseStalled();
      await dialog(page).getByRole('button', { name: 'Đóng' }).waitFor();
      expect(await progress.count()).toBe(0);
      await page.getByRole('button', { name: 'Đóng' }).tap();
      await page.getByText('Bấm "Gửi dữ liệu hỗ trợ" khi cần kỹ thuật xem dữ liệu').waitFor();
      // One back step from here is the settings screen: the stack is as it was.
      await page.getByRole('button', { name: 'Quay lại' }).tap();
      await page.getByText('Chế độ trực tuyến').waitFor();
    } finally {
      app.faults.clear();
      await phone.close();
    }
  });

  it('the online switch tapped quickly agrees with the screen, the store and the database', async () => {
    const phone = await openSettings();
    const { page } = phone;
    try {
      // Measured once, and then tapped by position: a tap through the locator would first wait for
      // the switch to settle, and the taps would no longer be quick.
      const box = (await onlineSwitch(page).boundingBox())!;
      for (let i = 0; i < 5; i++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      // Every tap's write is queued before this read, which the database answers after them.
      const stored = await page.evaluate(async () => {
        const { store } = window.__quenvalo!;
        const rows = await store.db.select(store.db.kvStore);
        // Both values are taken in the same call, so no tap can fall between them. The test does
        // not fix which state five taps end in; it asks that the database, the memory and the
        // screen agree.
        return { db: rows.find((r) => r.k === 'online_mode')?.v, cache: store.kvCache.get('online_mode') };
      });
      expect(stored.db).toBe(stored.cache);
      await expect.poll(() => onlineSwitch(page).isChecked()).toBe(stored.db === '1');
    } finally {
      await phone.close();
    }
  });
});

describe('support upload against a server with a small backup limit', () => {
  let small: StandInApp;
  beforeAll(async () => {
    // A server of its own, because the limit would refuse the backups that the other tests need to
    // get through.
    small = await startStandInApp({ limits: { backup: 2048 } });
  });
  afterAll(async () => {
    await small?.stop();
  });

  it('a backup too large, or a dropped connection, fails plainly, closes the progress and keeps nothing', async () => {
    // The phone is opened at the small server, so sign-in and uploads both go there and the shared
    // one is not touched.
    const phone = await openSettings('NV001', 'demo1234', 'Nguyễn Văn An', small);
    const { page } = phone;
    try {
      await page.getByText('Hỗ trợ upload dữ liệu').tap();
      const send = page.getByRole('button', { name: 'Gửi dữ liệu hỗ trợ' });
      // The dropped connection every time: the browser itself sends again once when a kept-alive one drops.
      for (const fault of [undefined, { dropConnection: true }]) {
        if (fault) small.faults.set('/api/tieuthu/v2/UploadFileBackup', fault);
        await send.tap();
        await dialog(page).getByRole('button', { name: 'Đóng' }).waitFor();
        small.faults.clear();
        const text = await dialog(page).textContent();
        expect(text).not.toContain('thành công');
        if (!fault) expect(text).toContain('Dữ liệu gửi lên quá lớn.');
        // The progress has to be gone on both kinds of failure, or it would cover the screen and
        // block another attempt.
        expect(await page.getByRole('dialog').count()).toBe(0);
        if (!fault) await screenshot(page, 'support_upload_too_large');
        await page.getByRole('button', { name: 'Đóng' }).tap();
        await dialog(page).waitFor({ state: 'detached' });
        expect(await send.isEnabled()).toBe(true);
      }
      expect(small.db.q.backups.all()).toEqual([]);
      const dir = join(small.dataDir, 'backups');
      // The folder may not exist when nothing was ever stored, and listing it would then throw; no
      // folder counts the same as an empty one.
      expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([]);
    } finally {
      small.faults.clear();
      await phone.close();
    }
  });
});
