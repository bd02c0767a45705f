// The receipt printer's settings, kept in the preferences: the paper, auto-print after a sale
// and the printer last chosen.
import { preferences } from '../preferences';
import type { PaperWidth } from './paper_raster';

/**
 * Stored as JSON in one preference; the id finds the device again, the name is for display.
 */
export interface KnownPrinter {
  id: string;
  name: string;
}

export interface PrinterSettings {
  paper: PaperWidth;
  autoPrint: boolean;
  printer?: KnownPrinter;
}

/**
 * Anything without a non-empty string id counts as no printer. A missing name is tolerated and
 * becomes an empty string.
 */
function printerOf(json: string | undefined): KnownPrinter | undefined {
  if (json === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(json);
    if (value && typeof value === 'object' && 'id' in value && typeof value.id === 'string' && value.id !== '') {
      const name = 'name' in value && typeof value.name === 'string' ? value.name : '';
      return { id: value.id, name };
    }
  } catch {
    // Not ours: as if none was chosen.
  }
  return undefined;
}

export async function loadPrinterSettings(): Promise<PrinterSettings> {
  const prefs = await preferences();
  const [paper, autoPrint, device] = await Promise.all([
    prefs.get('printer_paper'),
    prefs.get('printer_auto_print'),
    prefs.get('printer_device'),
  ]);
  // Each value falls back on its own: anything but the number 80, even the string '80', means 58
  // mm paper, and auto-print needs a stored true.
  return { paper: paper === 80 ? 80 : 58, autoPrint: autoPrint === true, printer: printerOf(device) };
}

export async function savePaper(paper: PaperWidth): Promise<void> {
  await (await preferences()).set('printer_paper', paper);
}

export async function saveAutoPrint(on: boolean): Promise<void> {
  await (await preferences()).set('printer_auto_print', on);
}

/**
 * Written as one string, so id and name change together; printerOf reads it back.
 */
export async function savePrinter(printer: KnownPrinter): Promise<void> {
  await (await preferences()).set('printer_device', JSON.stringify(printer));
}
