import PointOfSale from '@mui/icons-material/PointOfSale';
import Button from '@mui/material/Button';
import { useStore } from 'jotai';
import { useInvalidate } from '../../providers/hooks';
import { saleListProvider } from '../../providers/sale_provider';
import { useOpenGuard, useScreens } from '../../ui/navigator';
import { SaleFormPage } from '../sales/sale_form_page';
import { refreshHomeFigures } from './home_refresh';

/** "快速开单": a new sale with its product sheet already open, its search taking the keyboard. */
export function QuickSaleButton() {
  const screens = useScreens();
  const guard = useOpenGuard();
  const store = useStore();
  const invalidate = useInvalidate();
  const open = async () => {
    const recorded = await guard(() => screens.push<boolean>(() => <SaleFormPage quick />));
    if (recorded !== true) return;
    // The sales tab and today's figures have a new sale.
    invalidate(saleListProvider);
    refreshHomeFigures(store);
  };
  return (
    <Button variant="contained" size="large" fullWidth startIcon={<PointOfSale />} onClick={() => void open()} sx={{ minHeight: 48 }}>
      快速开单
    </Button>
  );
}
