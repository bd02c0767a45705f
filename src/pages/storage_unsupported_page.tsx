import SdCardAlert from '@mui/icons-material/SdCardAlert';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export const STORAGE_UNSUPPORTED_TITLE = '这个浏览器无法保存账本';

const WHAT_HAPPENED =
  'Velloq进销存的全部数据都保存在手机本机的浏览器里，但当前浏览器不允许本应用在本机保存文件，所以无法在这里记账。为免数据丢失，应用没有在这里保存任何内容。';

const WHAT_TO_DO = [
  '在 iPhone 或 iPad 上用 Safari 16.4 或更高版本打开，在安卓手机或电脑上用 Chrome 打开；',
  '不要在无痕（隐私）浏览窗口中打开，也不要在微信等应用内置的浏览器中打开；',
  '打开后，用浏览器的“添加到主屏幕”把应用放到桌面，以后从桌面图标启动。',
];

/**
 * Stands in for the whole app where the browser refuses the storage for good: what happened and
 * what to do instead. Nothing here writes anything or tries again.
 */
export function StorageUnsupportedPage({ detail }: { detail: string }) {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3, overflowWrap: 'anywhere' }}>
      <Box sx={{ maxWidth: 480, width: '100%' }}>
        <SdCardAlert color="error" sx={{ fontSize: 48, display: 'block', mx: 'auto', mb: 2 }} />
        <Typography component="h1" variant="h6" align="center" gutterBottom>
          {STORAGE_UNSUPPORTED_TITLE}
        </Typography>
        <Typography sx={{ mb: 2 }}>{WHAT_HAPPENED}</Typography>
        <Typography sx={{ fontWeight: 500 }}>请这样打开本应用：</Typography>
        <Box component="ol" sx={{ pl: 3, mt: 1, mb: 3 }}>
          {WHAT_TO_DO.map((step) => (
            <Typography component="li" key={step} sx={{ mb: 1 }}>
              {step}
            </Typography>
          ))}
        </Box>
        <Typography variant="body2" color="text.secondary">
          浏览器的说明：{detail}
        </Typography>
      </Box>
    </Box>
  );
}
