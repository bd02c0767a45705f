import ChevronRight from '@mui/icons-material/ChevronRight';
import Restore from '@mui/icons-material/Restore';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useScreens } from '../../platform/navigator';
import { Screen } from '../widgets/screen';
import { ReportPage } from '../home/report_page';
import { CategoryPage } from './category_page';
import { CustomerListPage } from './customer_list_page';
import { SupplierListPage } from './supplier_list_page';
import { useRestoreBackup } from './restore_backup';

/** The "我的" tab: a menu of the management screens. */
export function MyPage() {
  const screens = useScreens();
  const restoreBackup = useRestoreBackup();
  return (
    <Screen title="我的">
      <List>
        <ListItemButton onClick={() => void screens.push(() => <CustomerListPage />)}>
          <ListItemText primary="客户管理" />
          <ChevronRight sx={{ color: 'text.secondary' }} />
        </ListItemButton>
        <ListItemButton onClick={() => void screens.push(() => <SupplierListPage />)}>
          <ListItemText primary="供应商管理" />
          <ChevronRight sx={{ color: 'text.secondary' }} />
        </ListItemButton>
        <ListItemButton onClick={() => void screens.push(() => <CategoryPage />)}>
          <ListItemText primary="分类管理" />
          <ChevronRight sx={{ color: 'text.secondary' }} />
        </ListItemButton>
        <ListItemButton onClick={() => void screens.push(() => <ReportPage />)}>
          <ListItemText primary="月度报表" />
          <ChevronRight sx={{ color: 'text.secondary' }} />
        </ListItemButton>
        <ListItemButton onClick={restoreBackup.pickFile}>
          <ListItemIcon>
            <Restore />
          </ListItemIcon>
          <ListItemText primary="恢复备份" />
          <ChevronRight sx={{ color: 'text.secondary' }} />
        </ListItemButton>
      </List>
      {restoreBackup.fileInput}
    </Screen>
  );
}
