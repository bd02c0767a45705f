import Backup from '@mui/icons-material/Backup';
import DeleteForever from '@mui/icons-material/DeleteForever';
import BarChart from '@mui/icons-material/BarChart';
import CategoryIcon from '@mui/icons-material/Category';
import ChevronRight from '@mui/icons-material/ChevronRight';
import FactCheck from '@mui/icons-material/FactCheck';
import LocalShipping from '@mui/icons-material/LocalShipping';
import People from '@mui/icons-material/People';
import Restore from '@mui/icons-material/Restore';
import SettingsIcon from '@mui/icons-material/Settings';
import TableChart from '@mui/icons-material/TableChart';
import UploadFile from '@mui/icons-material/UploadFile';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import { atom, useAtomValue, useStore } from 'jotai';
import { Fragment, type ReactNode } from 'react';
import { shareBackup, shareExcel } from '../../client/ledger_file';
import { shownError } from '../../common/errors';
import { useShowMessage } from '../../ui/messages';
import { useScreens } from '../../ui/navigator';
import { ReportPage } from '../home/report_page';
import { CategoryPage } from './category_page';
import { CustomerListPage } from './customer_list_page';
import { LedgerCheckPage } from './ledger_check_page';
import { ImportProductsPage } from './import_products_page';
import { SettingsPage } from './settings_page';
import { Screen } from '../widgets/screen';
import { SupplierListPage } from './supplier_list_page';
import { ListRow } from '../widgets/list_row';
import { useRestoreBackup } from './restore_backup';
import { useEraseAllData } from './erase_all_data';

interface MenuItem {
  icon: ReactNode;
  title: string;
  action: () => void;
  /** Shown under the title while the entry's work runs. */
  progress?: string;
}

type DataJob = 'export' | 'backup';

const JOB_TEXTS: Record<DataJob, { progress: string; failure: string }> = {
  export: { progress: '正在导出...', failure: '导出失败: ' },
  backup: { progress: '正在备份...', failure: '备份失败: ' },
};

// The export and the backup outlive the page (the user may switch tabs while a big ledger is
// exported), so what runs is kept in the store, not in the page.
const runningJobs = atom<ReadonlySet<DataJob>>(new Set<DataJob>());

/** The "我的" tab: a menu of the management screens, the export and the backup. */
export function MyPage() {
  const screens = useScreens();
  const store = useStore();
  const showMessage = useShowMessage();
  const running = useAtomValue(runningJobs);
  const restoreBackup = useRestoreBackup();

  /** Runs the export or the backup once at a time; resolves whether it was done. */
  const runJob = async (job: DataJob, work: () => Promise<unknown>): Promise<boolean> => {
    // A second tap while the same work runs would only make a second file.
    if (store.get(runningJobs).has(job)) return false;
    store.set(runningJobs, (jobs) => new Set(jobs).add(job));
    const texts = JOB_TEXTS[job];
    showMessage(texts.progress);
    try {
      const done = await work();
      // The backup says so, with the file's name: the share sheet may have shown nothing.
      if (job === 'backup' && typeof done === 'string') showMessage(`备份完成：${done}`);
      return true;
    } catch (error) {
      // Said even when the user has left the tab meanwhile: a silent failure would pass for a
      // file made.
      showMessage(`${texts.failure}${shownError(error)}`);
      return false;
    } finally {
      store.set(runningJobs, (jobs) => {
        const rest = new Set(jobs);
        rest.delete(job);
        return rest;
      });
    }
  };

  const open = (build: () => ReactNode) => () => void screens.push(build);
  const eraseAll = useEraseAllData(() => runJob('backup', shareBackup));

  const menuItems: MenuItem[] = [
    { icon: <People />, title: '客户管理', action: open(() => <CustomerListPage />) },
    { icon: <LocalShipping />, title: '供应商管理', action: open(() => <SupplierListPage />) },
    { icon: <CategoryIcon />, title: '分类管理', action: open(() => <CategoryPage />) },
    {
      icon: <TableChart />,
      title: '导出 Excel',
      action: () => void runJob('export', shareExcel),
      progress: running.has('export') ? JOB_TEXTS.export.progress : undefined,
    },
    { icon: <UploadFile />, title: '导入货品', action: open(() => <ImportProductsPage />) },
    {
      icon: <Backup />,
      title: '备份数据库',
      action: () => void runJob('backup', shareBackup),
      progress: running.has('backup') ? JOB_TEXTS.backup.progress : undefined,
    },
    { icon: <Restore />, title: '恢复备份', action: restoreBackup.pickFile },
    { icon: <BarChart />, title: '月度报表', action: open(() => <ReportPage />) },
    { icon: <FactCheck />, title: '账本自检', action: open(() => <LedgerCheckPage />) },
    { icon: <SettingsIcon />, title: '设置', action: open(() => <SettingsPage />) },
    { icon: <DeleteForever />, title: '清除所有数据', action: () => void eraseAll() },
  ];

  return (
    <Screen title="我的">
      <List disablePadding aria-label="我的菜单">
        {menuItems.map((item, index) => (
          <Fragment key={item.title}>
            {index > 0 && <Divider component="li" aria-hidden />}
            <li>
              <ListRow
                onClick={item.action}
                aria-busy={item.progress !== undefined || undefined}
                start={item.icon}
                primary={item.title}
                secondary={item.progress}
                secondaryFit="wrap"
                end={
                  item.progress !== undefined ? (
                    <CircularProgress size={20} aria-label={item.progress} />
                  ) : (
                    <ChevronRight sx={{ color: 'text.secondary' }} />
                  )
                }
              />
            </li>
          </Fragment>
        ))}
      </List>
      {restoreBackup.fileInput}
    </Screen>
  );
}
