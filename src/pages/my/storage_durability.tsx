import Alert from '@mui/material/Alert';
import { useEffect, useState } from 'react';
import { persistentStorageGranted } from '../../platform/durable_storage';
import { useStillShown } from '../../ui/navigator';

type Durability = 'checking' | 'granted' | 'refused' | 'unknown';

/**
 * Whether the browser keeps the app's data for good. Where it does not, the one thing the shop
 * owner can do about it: add the app to the home screen.
 */
export function StorageDurability() {
  const stillShown = useStillShown();
  const [durability, setDurability] = useState<Durability>('checking');

  useEffect(() => {
    persistentStorageGranted().then(
      (granted) => stillShown() && setDurability(granted === undefined ? 'unknown' : granted ? 'granted' : 'refused'),
      () => stillShown() && setDurability('unknown'),
    );
  }, [stillShown]);

  if (durability === 'checking') return null;
  if (durability === 'granted') {
    return (
      <Alert severity="success" sx={{ mt: 3 }} data-testid="storage-durability">
        浏览器已同意长期保存本应用的数据。
      </Alert>
    );
  }
  return (
    <Alert severity="warning" sx={{ mt: 3 }} data-testid="storage-durability">
      {durability === 'refused' ? '浏览器没有同意长期保存本应用的数据。' : '无法确认浏览器是否会长期保存本应用的数据。'}
      建议把本应用添加到主屏幕，否则浏览器可能在长时间未使用后清除数据。
    </Alert>
  );
}
