import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ScreenAppBar } from '../../platform/app_bar';

/** Stands in a tab slot until that tab's page exists. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <>
      <ScreenAppBar title={title} />
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Typography color="text.secondary">即将推出</Typography>
      </Box>
    </>
  );
}
