// The one printer link of the run: kept between prints, opened again when it was lost, and the
// prints one after another so two receipts never interleave on the paper.
import { choosePrinter, PrintFailure, PrinterLink, rememberedPrinter } from './ble_printer';
import { savePrinter, type KnownPrinter } from './printer_settings';
import type { BleDevice } from './web_bluetooth';

let link: PrinterLink | undefined;
/** The device chosen in this run: a browser without getDevices() finds it only this way. */
let chosen: BleDevice | undefined;
let queue: Promise<unknown> = Promise.resolve();

const known = (device: BleDevice): KnownPrinter => ({ id: device.id, name: device.name ?? '蓝牙打印机' });

/**
 * The chooser, then a link to the printer picked, which is remembered from then on (also when
 * the link then fails: a retry should not ask again). Undefined when the chooser was closed.
 */
export async function connectChosen(): Promise<{ printer: KnownPrinter } | undefined> {
  const device = await choosePrinter();
  if (!device) return undefined;
  link?.close();
  link = undefined;
  chosen = device;
  await savePrinter(known(device));
  link = await PrinterLink.open(device);
  return { printer: known(device) };
}

/**
 * A link to the remembered printer; without one (or where the browser cannot find it again)
 * the chooser when `mayChoose` (the user just tapped), else a failure. Undefined: the chooser
 * was closed.
 */
async function linkFor(remembered: KnownPrinter | undefined, mayChoose: boolean): Promise<PrinterLink | undefined> {
  if (link?.connected && (!remembered || link.device.id === remembered.id)) return link;
  const device = remembered ? (chosen?.id === remembered.id ? chosen : await rememberedPrinter(remembered.id)) : undefined;
  if (device) {
    link = await PrinterLink.open(device);
    return link;
  }
  if (!mayChoose) throw new PrintFailure('unreachable', remembered ? `找不到打印机「${remembered.name}」` : '尚未连接打印机');
  const picked = await connectChosen();
  return picked ? link : undefined;
}

/**
 * Connects (see `linkFor`), builds the job and writes it whole; false when the chooser was
 * closed and nothing printed. Failures are `PrintFailure`s ('unreachable' before the first
 * byte, 'interrupted' after), or the job's own error.
 */
export function printJob(remembered: KnownPrinter | undefined, mayChoose: boolean, job: () => Promise<Uint8Array>): Promise<boolean> {
  const run = async (): Promise<boolean> => {
    const found = await linkFor(remembered, mayChoose);
    if (!found) return false;
    const bytes = await job();
    try {
      await found.send(bytes);
    } catch (error) {
      // The next print connects again from the start.
      found.close();
      if (link === found) link = undefined;
      throw error;
    }
    return true;
  };
  const next = queue.then(run, run);
  queue = next.catch(() => undefined);
  return next;
}

/** The printer connected now, if any. */
export function connectedPrinter(): KnownPrinter | undefined {
  return link?.connected ? known(link.device) : undefined;
}
