// A receipt printer over Bluetooth LE: the chooser filtered to the services and names such
// printers use, the link to the first characteristic that takes writes, and the job written in
// chunks no larger than a write may be, paced so the printer's buffer keeps up.
import { chunksOf } from './escpos';
import { webBluetooth, type BleDevice, type GattCharacteristic, type GattServer } from './web_bluetooth';

const uuid16 = (n: number) => `0000${n.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;

/** Services cheap thermal printers put their write characteristic under, likeliest first. */
export const PRINTER_SERVICES: readonly string[] = [
  uuid16(0x18f0),
  uuid16(0xff00),
  uuid16(0xffe0),
  uuid16(0xfff0),
  uuid16(0xae30),
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
];

/** Names such printers advertise, for those that do not advertise their service. */
export const PRINTER_NAME_PREFIXES: readonly string[] = [
  'Printer',
  'BlueTooth Printer',
  'MPT',
  'MTP',
  'PT-',
  'GP-',
  'XP-',
  'RPP',
  'QR',
  'JP',
  'P58',
  'P80',
];

/** A write with response may be a long write; this size fits one packet on most printers' links. */
export const CHUNK_WITH_RESPONSE = 180;
/** Without response a write must fit one packet of the smallest link (23 − 3 bytes). */
export const CHUNK_WITHOUT_RESPONSE = 20;
/** Without a response to wait for: a pause after every so many bytes (about 10 KB a second). */
const PACE_BYTES = 160;
const PACE_MS = 16;
const CONNECT_PATIENCE_MS = 12_000;

export type PrintFailureKind = 'unreachable' | 'interrupted';

/** "打印机未连接" (unreachable) or "打印中断" (interrupted), with what the browser said. */
export class PrintFailure extends Error {
  constructor(
    readonly kind: PrintFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'PrintFailure';
  }
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The browser's chooser; undefined when the user closed it. Must run from a tap (the browser
 * asks for one).
 */
export async function choosePrinter(): Promise<BleDevice | undefined> {
  const bluetooth = webBluetooth();
  if (!bluetooth) throw new PrintFailure('unreachable', '此浏览器不支持网页蓝牙');
  try {
    return await bluetooth.requestDevice({
      filters: [
        ...PRINTER_SERVICES.map((service) => ({ services: [service] })),
        ...PRINTER_NAME_PREFIXES.map((namePrefix) => ({ namePrefix })),
      ],
      optionalServices: [...PRINTER_SERVICES],
    });
  } catch (error) {
    // Closing the chooser (or nothing to choose) is NotFoundError: no printer chosen, nothing to say.
    if (error instanceof Error && error.name === 'NotFoundError' && !/adapter/i.test(error.message)) return undefined;
    if (error instanceof Error && error.name === 'NotFoundError') throw new PrintFailure('unreachable', '蓝牙未开启');
    throw new PrintFailure('unreachable', errorText(error));
  }
}

/** A printer this site was allowed before, found without the chooser where the browser can. */
export async function rememberedPrinter(id: string): Promise<BleDevice | undefined> {
  const bluetooth = webBluetooth();
  if (!bluetooth?.getDevices) return undefined;
  try {
    return (await bluetooth.getDevices()).find((device) => device.id === id);
  } catch {
    return undefined;
  }
}

async function writable(server: GattServer): Promise<GattCharacteristic> {
  const services = await server.getPrimaryServices();
  const rank = (uuid: string) => {
    const at = PRINTER_SERVICES.indexOf(uuid.toLowerCase());
    return at === -1 ? PRINTER_SERVICES.length : at;
  };
  services.sort((a, b) => rank(a.uuid) - rank(b.uuid));
  for (const service of services) {
    const characteristics = await service.getCharacteristics();
    const found =
      characteristics.find((c) => c.properties.write && c.writeValueWithResponse) ??
      characteristics.find((c) => c.properties.writeWithoutResponse && c.writeValueWithoutResponse);
    if (found) return found;
  }
  throw new Error('打印机没有可写入的通道');
}

/** A connected printer. */
export class PrinterLink {
  private dropped = false;
  private readonly onDrop = () => {
    this.dropped = true;
  };

  private constructor(
    readonly device: BleDevice,
    private readonly server: GattServer,
    private readonly characteristic: GattCharacteristic,
  ) {
    device.addEventListener('gattserverdisconnected', this.onDrop);
  }

  /** Connects; a printer that is off, out of range or taken fails as 'unreachable'. */
  static async open(device: BleDevice): Promise<PrinterLink> {
    const gatt = device.gatt;
    if (!gatt) throw new PrintFailure('unreachable', '设备不支持连接');
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('连接超时')), CONNECT_PATIENCE_MS);
      });
      const server = await Promise.race([gatt.connect(), timeout]);
      const characteristic = await Promise.race([writable(server), timeout]);
      return new PrinterLink(device, server, characteristic);
    } catch (error) {
      if (gatt.connected) gatt.disconnect();
      throw new PrintFailure('unreachable', errorText(error));
    } finally {
      clearTimeout(timer);
    }
  }

  get connected(): boolean {
    return !this.dropped && this.server.connected;
  }

  /** Writes the whole job; a link lost on the way fails as 'interrupted'. */
  async send(job: Uint8Array): Promise<void> {
    const c = this.characteristic;
    const withResponse = c.properties.write && c.writeValueWithResponse !== undefined;
    const size = withResponse ? CHUNK_WITH_RESPONSE : Math.max(CHUNK_WITHOUT_RESPONSE, Math.min(512, c.maxWriteWithoutResponseSize ?? 0));
    let sincePause = 0;
    for (const chunk of chunksOf(job, size)) {
      if (!this.connected) throw new PrintFailure('interrupted', '打印机连接已断开');
      try {
        if (withResponse) await c.writeValueWithResponse!(chunk);
        else await c.writeValueWithoutResponse!(chunk);
      } catch (error) {
        throw new PrintFailure('interrupted', errorText(error));
      }
      if (!withResponse) {
        sincePause += chunk.length;
        if (sincePause >= PACE_BYTES) {
          sincePause = 0;
          await sleep(PACE_MS);
        }
      }
    }
  }

  close(): void {
    this.dropped = true;
    this.device.removeEventListener('gattserverdisconnected', this.onDrop);
    if (this.server.connected) this.server.disconnect();
  }
}
