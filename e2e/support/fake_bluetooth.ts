// A stand-in for Web Bluetooth, injected by the tests only: one thermal printer under the
// 0x18F0 service whose write characteristic records every chunk it is sent, refuses a chunk
// larger than its link's MTU allows, and on demand drops the link after the k-th chunk, is
// out of reach, or has its chooser closed. The permission to use it survives a reload, as the
// browser keeps it, so getDevices() finds it again at the next start.
import type { BrowserContext, Page } from 'playwright-core';

export interface FakePrinterOptions {
  /** The link's ATT MTU: a write may carry MTU − 3 bytes. */
  mtu?: number;
  /** Whether the characteristic takes writes with response (else only without). */
  withResponse?: boolean;
  /** Whether getDevices() exists (some browsers have only the chooser). */
  getDevices?: boolean;
}

interface FakeState {
  chunks: number[][];
  requests: unknown[];
  connects: number;
  oversize: number;
  chooser: 'pick' | 'cancel';
  reachable: boolean;
  disconnectAfter: number | null;
}

declare global {
  interface Window {
    __fakeBluetooth?: FakeState;
  }
}

export const FAKE_PRINTER_NAME = 'MPT-II 测试打印机';

export async function installFakeBluetooth(context: BrowserContext, options: FakePrinterOptions = {}): Promise<void> {
  await context.addInitScript(
    ({ mtu, withResponse, getDevices, name }) => {
      const PERMIT = '__fakeBluetoothPermitted';
      const state: FakeState = {
        chunks: [],
        requests: [],
        connects: 0,
        oversize: 0,
        chooser: 'pick',
        reachable: true,
        disconnectAfter: null,
      };
      window.__fakeBluetooth = state;
      const device = new EventTarget() as EventTarget & { id: string; name: string; gatt: unknown };
      const server = {
        connected: false,
        async connect() {
          await Promise.resolve();
          if (!state.reachable) throw new DOMException('Bluetooth Device is no longer in range.', 'NetworkError');
          server.connected = true;
          state.connects++;
          return server;
        },
        disconnect() {
          if (!server.connected) return;
          server.connected = false;
          device.dispatchEvent(new Event('gattserverdisconnected'));
        },
        async getPrimaryServices() {
          if (!server.connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError');
          return [service];
        },
      };
      const record = async (value: ArrayBufferView) => {
        await Promise.resolve();
        if (!server.connected) throw new DOMException('GATT Server is disconnected. Cannot perform GATT operations.', 'NetworkError');
        const bytes = Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
        if (bytes.length > mtu - 3) {
          state.oversize++;
          throw new DOMException('GATT operation failed for unknown reason.', 'NotSupportedError');
        }
        state.chunks.push(bytes);
        if (state.disconnectAfter !== null && state.chunks.length >= state.disconnectAfter) {
          state.disconnectAfter = null;
          server.disconnect();
        }
      };
      const write = {
        uuid: '00002af1-0000-1000-8000-00805f9b34fb',
        properties: { write: withResponse, writeWithoutResponse: true, notify: false },
        writeValueWithResponse: withResponse ? record : undefined,
        writeValueWithoutResponse: record,
      };
      const notify = {
        uuid: '00002af0-0000-1000-8000-00805f9b34fb',
        properties: { write: false, writeWithoutResponse: false, notify: true },
      };
      const service = { uuid: '000018f0-0000-1000-8000-00805f9b34fb', getCharacteristics: async () => [notify, write] };
      Object.assign(device, { id: 'fake-printer-1', name, gatt: server });
      const bluetooth: Record<string, unknown> = {
        async requestDevice(options: unknown) {
          state.requests.push(JSON.parse(JSON.stringify(options)));
          // As the browser: the chooser only from a tap.
          if (!navigator.userActivation.isActive)
            throw new DOMException('Must be handling a user gesture to show a permission request.', 'SecurityError');
          if (state.chooser === 'cancel') throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
          window.localStorage.setItem(PERMIT, '1');
          return device;
        },
      };
      if (getDevices) bluetooth.getDevices = async () => (window.localStorage.getItem(PERMIT) ? [device] : []);
      Object.defineProperty(navigator, 'bluetooth', { configurable: true, value: bluetooth });
    },
    {
      mtu: options.mtu ?? 185,
      withResponse: options.withResponse ?? true,
      getDevices: options.getDevices ?? true,
      name: FAKE_PRINTER_NAME,
    },
  );
}

/** A browser without Web Bluetooth (an iPhone's, a desktop's without it). */
export async function removeBluetooth(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    Object.defineProperty(navigator, 'bluetooth', { configurable: true, value: undefined });
  });
}

export interface PrinterLog {
  sizes: number[];
  bytes: Uint8Array;
  requests: unknown[];
  connects: number;
  oversize: number;
}

export async function printerLog(page: Page): Promise<PrinterLog> {
  const log = await page.evaluate(() => {
    const s = window.__fakeBluetooth!;
    return { chunks: s.chunks, requests: s.requests, connects: s.connects, oversize: s.oversize };
  });
  return {
    sizes: log.chunks.map((c) => c.length),
    bytes: Uint8Array.from(log.chunks.flat()),
    requests: log.requests,
    connects: log.connects,
    oversize: log.oversize,
  };
}

/** Forgets what was written so far. */
export const clearPrinterLog = (page: Page) => page.evaluate(() => void (window.__fakeBluetooth!.chunks = []));

export const setFakePrinter = (page: Page, change: Partial<Pick<FakeState, 'chooser' | 'reachable' | 'disconnectAfter'>>) =>
  page.evaluate((c) => void Object.assign(window.__fakeBluetooth!, c), change);
