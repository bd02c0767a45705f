import AddCircle from '@mui/icons-material/AddCircle';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import Clear from '@mui/icons-material/Clear';
import History from '@mui/icons-material/History';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { green } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { backend } from '../../client/backend';
import { shownError } from '../../common/errors';
import type { Category } from '../../models/category';
import type { Product } from '../../models/product';
import { useShowMessage } from '../../ui/messages';
import { useLeaveGuard, useOpenGuard, useScreens, useStillShown } from '../../ui/navigator';
import { useSettingsNotifier } from '../../providers/settings_provider';
import { useFinishWithMessage, useScan, useSubmit } from '../widgets/form_hooks';
import { NameDialog } from '../widgets/name_dialog';
import { PickerSheet, type PickResult } from '../widgets/picker_sheet';
import { Screen } from '../widgets/screen';
import { fieldProblems, fieldsOf, productFromFields, type FieldProblems, type ProductFields } from './product_fields';

const NO_CATEGORY = '未分类';

export interface ProductFormPageProps {
  /** The product to edit; absent for a new one. */
  product?: Product;
  /** A new product's barcode to start with (a scanned code that matched nothing). */
  barcode?: string;
}

/** Creates or edits one product; closes itself after a successful save. */
export function ProductFormPage({ product, barcode }: ProductFormPageProps) {
  const editing = product !== undefined;
  const screens = useScreens();
  const stillShown = useStillShown();
  const guard = useOpenGuard();
  const showMessage = useShowMessage();
  const { busy: saving, submit } = useSubmit('保存失败: ');
  const finish = useFinishWithMessage();

  const settings = useSettingsNotifier();
  const [fields, setFields] = useState<ProductFields>(() => {
    const opened = fieldsOf(product, settings.state.defaultMinStock);
    return product || barcode === undefined ? opened : { ...opened, barcode };
  });
  // The fields as opened, to tell whether leaving loses anything.
  const [pristine, setPristine] = useState(fields);
  const [problems, setProblems] = useState<FieldProblems>({});
  const [categoryId, setCategoryId] = useState<number | undefined>(product?.categoryId);
  const [categoryName, setCategoryName] = useState(NO_CATEGORY);
  // The category chosen last, so a slow first look-up cannot undo a choice made meanwhile.
  const categoryIdRef = useRef(categoryId);

  const setField = (key: keyof ProductFields) => (event: { target: { value: string } }) =>
    setFields((fields) => ({ ...fields, [key]: event.target.value }));

  const selectCategory = (category: Category | undefined) => {
    categoryIdRef.current = category?.id;
    setCategoryId(category?.id);
    setCategoryName(category?.name ?? NO_CATEGORY);
  };

  useEffect(() => {
    // Opened before the stored settings were loaded: the new product starts from the shop's
    // default minimum stock all the same, unless it has been typed over meanwhile.
    if (product || settings.loaded) return;
    const opened = String(settings.state.defaultMinStock);
    void settings.ready.then(() => {
      if (!stillShown()) return;
      const stored = String(settings.state.defaultMinStock);
      setFields((fields) => (fields.minStock === opened ? { ...fields, minStock: stored } : fields));
      setPristine((fields) => ({ ...fields, minStock: stored }));
    });
  }, [product, settings, stillShown]);

  useEffect(() => {
    const id = product?.categoryId;
    if (id === undefined) return;
    const loadCategory = async () => {
      const category = await backend.catalogue.categoryById(id);
      // A deleted category is not found: the name stays "未分类" while the id is kept.
      if (category && stillShown() && categoryIdRef.current === id) setCategoryName(category.name);
    };
    loadCategory().catch(() => undefined);
  }, [product, stillShown]);

  const createCategory = async () => {
    const name = await screens.showDialog<string>(() => <NameDialog title="新增分类" label="分类名称 *" confirmText="确定" />);
    if (name === undefined || name === '' || !stillShown()) return;
    let created: Category;
    try {
      created = await backend.catalogue.addCategory(name);
    } catch (error) {
      if (stillShown()) showMessage(`保存失败: ${shownError(error)}`);
      return;
    }
    if (stillShown()) selectCategory(created);
  };

  const pickCategory = async () => {
    let categories: Category[];
    try {
      categories = await backend.catalogue.listCategories();
    } catch (error) {
      if (stillShown()) showMessage(`加载失败: ${shownError(error)}`);
      return;
    }
    if (!stillShown()) return;
    const result = await screens.showSheet<PickResult<Category>>(() => (
      <PickerSheet
        items={categories}
        itemKey={(category) => category.id ?? category.name}
        itemText={(category) => category.name}
        isSelected={(category) => category.id !== undefined && category.id === categoryIdRef.current}
        action={{ icon: <AddCircle sx={{ color: green[500] }} />, text: '新增分类' }}
      />
    ));
    if (!result || !stillShown()) return;
    if ('picked' in result) selectCategory(result.picked);
    else await createCategory();
  };

  const changed =
    categoryId !== product?.categoryId || (Object.keys(fields) as (keyof ProductFields)[]).some((key) => fields[key] !== pristine[key]);
  useLeaveGuard(changed, '放弃修改？');

  const scanBarcode = useScan((code) => setFields((fields) => ({ ...fields, barcode: code })));

  const save = async () => {
    const found = fieldProblems(fields, editing);
    setProblems(found);
    if (Object.values(found).some((problem) => problem !== undefined)) return;
    await submit(async () => {
      // An edit keeps what is stored now of the stock (orders may have moved it since the list
      // was loaded), the creation time and the flag: the command reads them as it writes.
      if (product) await backend.catalogue.saveProduct(productFromFields(fields, categoryId, product));
      else await backend.catalogue.addProduct(productFromFields(fields, categoryId));
      await finish(editing ? '修改成功' : '添加成功');
    });
  };

  const openHistory = async (shown: Product) => {
    try {
      const { StockHistoryPage } = await import('./stock_history_page');
      if (stillShown()) await screens.push(() => <StockHistoryPage product={shown} />);
    } catch (error) {
      if (stillShown()) showMessage(`加载失败: ${shownError(error)}`);
    }
  };

  const checked = (key: keyof ProductFields) => ({ error: problems[key] !== undefined, helperText: problems[key] });

  return (
    <Screen
      title={editing ? '编辑货品' : '新增货品'}
      back
      actions={
        product && (
          <IconButton edge="end" color="inherit" aria-label="库存流水" onClick={() => void guard(() => openHistory(product))}>
            <History />
          </IconButton>
        )
      }
    >
      {/* Not a <form>: the keyboard's Enter or "Go" must not save, only the button does. */}
      <Box sx={{ p: 2 }}>
        <Stack spacing={2}>
          <TextField label="货品名称 *" value={fields.name} onChange={setField('name')} {...checked('name')} />
          <TextField
            label="条码（可选）"
            value={fields.barcode}
            onChange={setField('barcode')}
            slotProps={{
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton edge="end" aria-label="扫描条码" onClick={scanBarcode}>
                      <QrCodeScanner />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            label="进货价 *"
            value={fields.purchasePrice}
            onChange={setField('purchasePrice')}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            {...checked('purchasePrice')}
          />
          <TextField
            label="售价 *"
            value={fields.salePrice}
            onChange={setField('salePrice')}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            {...checked('salePrice')}
          />
          <TextField
            label="批发价（可选）"
            value={fields.wholesalePrice}
            onChange={setField('wholesalePrice')}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            {...checked('wholesalePrice')}
          />
          <TextField
            label={editing ? '当前库存' : '初始库存'}
            value={fields.stock}
            onChange={setField('stock')}
            disabled={editing}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            {...checked('stock')}
          />
          <TextField
            label="最低库存预警"
            value={fields.minStock}
            onChange={setField('minStock')}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            {...checked('minStock')}
          />
        </Stack>
        <ListItemButton
          aria-label="分类"
          onClick={() => void guard(pickCategory).catch(() => undefined)}
          sx={{ mt: 1, px: 2, borderRadius: 1, border: 1, borderColor: 'divider' }}
        >
          <ListItemText primary="分类" secondary={categoryName} />
          {categoryId !== undefined && (
            <IconButton
              aria-label="清除分类"
              onClick={(event) => {
                event.stopPropagation();
                selectCategory(undefined);
              }}
            >
              <Clear />
            </IconButton>
          )}
          <ArrowForwardIos fontSize="small" sx={{ color: 'text.secondary', ml: 1 }} />
        </ListItemButton>
        <Button variant="contained" onClick={() => void save()} size="large" fullWidth disabled={saving} sx={{ mt: 4, height: 48 }}>
          {saving ? <CircularProgress size={22} color="inherit" aria-label="保存中" /> : editing ? '保存修改' : '添加货品'}
        </Button>
      </Box>
    </Screen>
  );
}
