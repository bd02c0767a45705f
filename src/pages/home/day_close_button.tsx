// The home tab's way to the day's close (日结); the screen's code loads at the first tap.
import PointOfSale from '@mui/icons-material/PointOfSale';
import Button from '@mui/material/Button';
import { useOpenGuard, useScreens } from '../../ui/navigator';

export function DayCloseButton() {
  const screens = useScreens();
  const guard = useOpenGuard();
  const open = () =>
    void guard(async () => {
      const { DayClosePage } = await import('./day_close_page');
      await screens.push(() => <DayClosePage />);
    });
  return (
    <Button color="inherit" startIcon={<PointOfSale />} onClick={open} aria-label="日结">
      日结
    </Button>
  );
}
