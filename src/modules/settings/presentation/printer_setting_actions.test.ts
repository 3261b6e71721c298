/*
 * Runs printSampleNotice over a temporary store, a real receipt builder and a scripted printer,
 * then turns the bytes that reached the printer back into text lines. The cases check who signs
 * the notice, which period it carries and what a refused write answers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PrinterService } from '@/core/printer/printer_service';
import { SavedPrinter } from '@/core/printer/saved_printer';
import type { User } from '@/entity/user';
import { ReceiptBuilder } from '@/modules/reading_detail/data/services/receipt_builder';
import { CanvasTextRasterizer } from '@/platform/node/canvas_text_rasterizer';
import { ScriptedPermissions } from '@/platform/node/scripted_permissions';
import { ScriptedPrinterPlugin } from '@/platform/node/scripted_printer_plugin';
import { interpretEscPos } from '@/platform/web/escpos_interpreter';
import { openTempStore, type TempStore } from '@/test_support/temp_store';
import { printSampleNotice } from './printer_setting_actions';

let temp: TempStore;
// temp is still undefined if opening the first store fails, hence the optional call.
afterEach(() => temp?.dispose());

const builder = new ReceiptBuilder(new CanvasTextRasterizer());

async function printed(user: User | undefined, writeSucceeds = true) {
  temp = await openTempStore();
  if (user) await temp.store.saveUser(user);
  await temp.store.setSavedPrinter(new SavedPrinter('Máy in', 'AA:BB').toMap());
  const plugin = new ScriptedPrinterPlugin({ connected: true, writeSucceeds });
  const service = new PrinterService(temp.store, plugin, new ScriptedPermissions());
  // Date counts months from 0, so 11 is December; the action adds 1 and the notice reads 12/2026.
  const ok = await printSampleNotice(service, builder, temp.store, new Date(2026, 11, 20, 9, 30));
  // Decoded only when exactly one write was made: a notice sent in several writes, or not at all,
  // gives no lines and fails the line checks.
  const lines = plugin.written.length === 1 ? interpretEscPos(plugin.written[0]).lines.map((l) => l.text) : [];
  return { ok, lines };
}

describe('printSampleNotice', () => {
  // The name is trimmed and becomes NV Test when nothing is left; a missing phone becomes empty
  // text. The expected lines carry no diacritics, as the notice is printed without them.
  it.each([
    ['no user', undefined, ['-NV ghi: NV Test', '-Di dong: ']],
    [
      'a name with spaces around it',
      { MANV: 'NV001', HOTEN: '  Nguyễn Văn An ', SDT: '0905' },
      ['-NV ghi: Nguyen Van An', '-Di dong: 0905'],
    ],
    ['a blank name', { MANV: 'NV001', HOTEN: '   ' }, ['-NV ghi: NV Test', '-Di dong: ']],
  ] as const)('signs the sample for %s', async (_, user, staffLines) => {
    const { ok, lines } = await printed(user as User | undefined);
    expect(ok).toBe(true);
    expect(lines.filter((l) => l.startsWith('-NV ghi') || l.startsWith('-Di dong'))).toEqual(staffLines);
    expect(lines.some((l) => l.includes('12/2026'))).toBe(true);
  });

  it('answers false when the printer refuses the stream', async () => {
    expect((await printed(undefined, false)).ok).toBe(false);
  });
});
