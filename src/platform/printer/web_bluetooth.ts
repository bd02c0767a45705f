// The part of Web Bluetooth the printer uses (TypeScript's DOM library has no types for it).
// Chrome on Android and desktop has it; no iPhone browser does.

export interface GattCharacteristic {
  readonly uuid: string;
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  /** Not yet everywhere: the largest write without response the link takes. */
  readonly maxWriteWithoutResponseSize?: number;
  writeValueWithResponse?(value: Uint8Array): Promise<void>;
  writeValueWithoutResponse?(value: Uint8Array): Promise<void>;
}

export interface GattService {
  readonly uuid: string;
  getCharacteristics(): Promise<GattCharacteristic[]>;
}

export interface GattServer {
  readonly connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<GattService[]>;
}

export interface BleDevice extends EventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: GattServer;
}

export interface BleScanFilter {
  services?: (string | number)[];
  namePrefix?: string;
}

export interface BleBluetooth {
  requestDevice(options: { filters: BleScanFilter[]; optionalServices?: (string | number)[] }): Promise<BleDevice>;
  /** Devices this site may use without the chooser; absent in some browsers. */
  getDevices?(): Promise<BleDevice[]>;
}

/** The browser's Web Bluetooth, or undefined where there is none. */
export function webBluetooth(): BleBluetooth | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const bluetooth = (navigator as Navigator & { bluetooth?: BleBluetooth }).bluetooth;
  return bluetooth && typeof bluetooth.requestDevice === 'function' ? bluetooth : undefined;
}

/** Why this browser cannot print over Bluetooth, or undefined when it can. */
export function noBluetoothReason(): string | undefined {
  if (webBluetooth()) return undefined;
  if (typeof window !== 'undefined' && !window.isSecureContext) return '蓝牙打印需要通过 HTTPS 打开本应用';
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  if (/iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && /Safari/.test(ua) && !/Chrome/.test(ua)))
    return '苹果设备上的浏览器不支持网页蓝牙，无法连接蓝牙打印机';
  return '此浏览器不支持网页蓝牙（Web Bluetooth），请在安卓手机的 Chrome 中使用蓝牙打印';
}
