import PointOfSale from '@mui/icons-material/PointOfSale';
import Button from '@mui/material/Button';
import { useOpenGuard, useScreens } from '../../ui/navigator';
import { SaleFormPage } from '../sales/sale_form_page';

/** "快速开单": a new sale with its product sheet already open, its search taking the keyboard. */
export function QuickSaleButton() {
  const screens = useScreens();
  const guard = useOpenGuard();
  // The sale's own reply refreshes the sales tab and today's figures.
  const open = () => guard(() => screens.push<boolean>(() => <SaleFormPage quick />));
  return (
    <Button variant="contained" size="large" fullWidth startIcon={<PointOfSale />} onClick={() => void open()} sx={{ minHeight: 48 }}>
      快速开单
    </Button>
  );
}
