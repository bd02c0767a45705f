import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { createAppTheme } from '../ui/theme';

/**
 * What is left once the privacy policy was refused. A browser does not close a tab it did not
 * open, so instead of a blank page the app says it has closed and why; the one button starts it
 * again, which asks for consent once more.
 */
export function ConsentRefusedPage() {
  const theme = useMemo(() => createAppTheme(), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        component="main"
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 3,
          textAlign: 'center',
        }}
      >
        <Typography variant="h5" component="h1">
          应用已关闭
        </Typography>
        <Typography color="text.secondary">需要同意隐私政策才能使用本应用。</Typography>
        <Button variant="contained" onClick={() => window.location.reload()} sx={{ mt: 1, minHeight: 48 }}>
          重新阅读隐私政策
        </Button>
      </Box>
    </ThemeProvider>
  );
}
