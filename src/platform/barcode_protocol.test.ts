import { describe, expect, it } from 'vitest';
import { firstBarcodeText, toScannedBarcode, type ScannedBarcode } from './barcode_protocol';

describe('firstBarcodeText', () => {
  const qr = (rawValue?: string): ScannedBarcode => (rawValue === undefined ? { format: 'qr_code' } : { rawValue, format: 'qr_code' });

  it.each<[string, ScannedBarcode[], string | undefined]>([
    ['no barcodes', [], undefined],
    ['one code', [qr('6901234567892')], '6901234567892'],
    ['two codes: only the first counts', [qr('first'), qr('second')], 'first'],
    ['a first code without text hides a later one with text', [qr(), qr('second')], undefined],
    ['text kept exactly as read', [qr('  Ab c\n')], '  Ab c\n'],
  ])('%s', (_name, barcodes, expected) => {
    expect(firstBarcodeText(barcodes)).toBe(expected);
  });
});

describe('toScannedBarcode', () => {
  it('keeps text and treats an empty value as no text', () => {
    expect(toScannedBarcode({ rawValue: ' 12 ', format: 'code_128' })).toEqual({ rawValue: ' 12 ', format: 'code_128' });
    const binary = toScannedBarcode({ rawValue: '', format: 'qr_code' });
    expect(binary).toEqual({ format: 'qr_code' });
    expect(firstBarcodeText([binary])).toBeUndefined();
  });
});
