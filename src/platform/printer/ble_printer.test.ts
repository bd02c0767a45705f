/*
 * Runs PrinterLink against an in-memory Bluetooth device, so no radio or chooser is involved. Each
 * test builds its own device with the characteristic flags it needs, opens a link on it, and
 * judges the outcome by the recorded writes or by the kind of PrintFailure. The fake connection
 * state and its disconnect event stand in for a link that drops.
 */
import { describe, expect, it } from 'vitest';
import { CHUNK_WITH_RESPONSE, PrintFailure, PrinterLink } from './ble_printer';
import type { BleDevice, GattCharacteristic } from './web_bluetooth';

/** A device with one 0xFF00 service whose characteristic records the writes of each kind. */
function device(characteristic: Partial<GattCharacteristic>, connect: () => Promise<void> = async () => undefined) {
  const writes: { kind: 'with' | 'without'; size: number }[] = [];
  const target = new EventTarget();
  const server = {
    connected: false,
    async connect() {
      await connect();
      server.connected = true;
      return server;
    },
    disconnect() {
      server.connected = false;
      // Dispatch is synchronous, so the link's drop listener has run by the time disconnect()
      // returns.
      target.dispatchEvent(new Event('gattserverdisconnected'));
    },
    getPrimaryServices: async () => [
      {
        uuid: '0000ff00-0000-1000-8000-00805f9b34fb',
        getCharacteristics: async () => [
          {
            uuid: '0000ff02-0000-1000-8000-00805f9b34fb',
            properties: { write: false, writeWithoutResponse: false },
            ...characteristic,
            // Both recorders come after the spread and are present on every device, so only the
            // property flags decide which one send() uses.
            writeValueWithResponse: async (value: Uint8Array) => void writes.push({ kind: 'with', size: value.length }),
            writeValueWithoutResponse: async (value: Uint8Array) => void writes.push({ kind: 'without', size: value.length }),
          },
        ],
      },
    ],
  };
  // Object.assign returns the event target itself, so listeners added to the device hear the
  // events the server dispatches.
  const dev = Object.assign(target, { id: 'd1', name: 'P58', gatt: server }) as BleDevice;
  return { dev, writes, server };
}

describe('PrinterLink', () => {
  it.each([
    {
      name: 'with response where the characteristic takes it',
      properties: { write: true, writeWithoutResponse: true },
      kind: 'with',
      size: CHUNK_WITH_RESPONSE,
    },
    {
      name: 'without response in one packet of the smallest link',
      properties: { write: false, writeWithoutResponse: true },
      kind: 'without',
      size: 20,
    },
    {
      name: 'without response as large as the link says it takes',
      properties: { write: false, writeWithoutResponse: true },
      max: 244,
      kind: 'without',
      size: 244,
    },
  ])('writes $name', async ({ properties, max, kind, size }) => {
    // Where a row has no max, send() falls back to 0 and raises it to the 20-byte minimum; 244
    // lies between 20 and the cap of 512 and is kept.
    const { dev, writes } = device({ properties, maxWriteWithoutResponseSize: max });
    const link = await PrinterLink.open(dev);
    // Pacing runs on real timers: 20-byte chunks pause after every eighth, six sleeps of 16 ms for
    // this job.
    await link.send(new Uint8Array(1000));
    expect(new Set(writes.map((w) => w.kind))).toEqual(new Set([kind]));
    // Full chunks, then any remainder: 180 gives five and 100 left, 20 gives exactly fifty, 244
    // gives four and 24 left.
    expect(writes.map((w) => w.size)).toEqual([
      ...Array<number>(Math.floor(1000 / size)).fill(size),
      ...(1000 % size ? [1000 % size] : []),
    ]);
  });

  it('fails as unreachable when the printer does not connect, and as interrupted when the link drops', async () => {
    const off = device({ properties: { write: true, writeWithoutResponse: false } }, () =>
      Promise.reject(new Error('Bluetooth Device is no longer in range.')),
    );
    await expect(PrinterLink.open(off.dev)).rejects.toMatchObject({
      kind: 'unreachable',
      message: 'Bluetooth Device is no longer in range.',
    });

    const lost = device({ properties: { write: true, writeWithoutResponse: false } });
    const link = await PrinterLink.open(lost.dev);
    lost.server.disconnect();
    // Catching the rejection as a value lets both its class and its kind be checked from one send.
    const failure = await link.send(new Uint8Array(10)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PrintFailure);
    expect(failure).toMatchObject({ kind: 'interrupted' });
    // The connection is checked before each chunk, so a link already down gets no bytes at all.
    expect(lost.writes).toHaveLength(0);
  });

  it('refuses a printer without a writable characteristic as unreachable', async () => {
    const { dev } = device({ properties: { write: false, writeWithoutResponse: false } });
    // Connecting succeeds here; the search for a characteristic fails, and open() disconnects
    // before it reports the failure.
    await expect(PrinterLink.open(dev)).rejects.toMatchObject({ kind: 'unreachable', message: '打印机没有可写入的通道' });
  });
});
