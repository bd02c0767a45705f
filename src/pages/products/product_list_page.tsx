import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import Check from '@mui/icons-material/Check';
import FactCheck from '@mui/icons-material/FactCheck';
import SortIcon from '@mui/icons-material/Sort';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useMemo, useState } from 'react';
import { shownError } from '../../common/errors';
import { formatMoney } from '../../common/format';
import type { Category } from '../../models/category';
import type { Product } from '../../models/product';
import { useShowMessage } from '../../ui/messages';
import { useOpenGuard, useScreens, useStillShown } from '../../ui/navigator';
import { categoryListProvider } from '../../providers/category_provider';
import { productListProvider } from '../../providers/product_provider';
import { useWatch } from '../../providers/hooks';
import { AsyncBody, CenteredText } from '../widgets/async_body';
import { useScan } from '../widgets/form_hooks';
import { Screen } from '../widgets/screen';
import { SearchField } from '../widgets/search_field';
import { usePinyin } from '../widgets/use_pinyin';
import { VirtualRows } from '../widgets/virtual_rows';
import { filterProducts, sortProducts, type ProductOrder } from './product_filter';
import { useProductSort, useSetProductSort } from '../../providers/display_provider';
import { ActionSheet } from '../widgets/action_sheet';
import { ListRow } from '../widgets/list_row';
import { ProductFormPage } from './product_form_page';
import { AddFab } from '../widgets/add_fab';
import { useOpenRestock } from './restock_opener';

const ROW_HEIGHT = 72;

const ORDER_TEXTS: Record<ProductOrder, string> = {
  default: '默认',
  pinyin: '名称（拼音）',
  stock: '库存（少的在前）',
  recent: '最近添加',
};

/** The products tab: every live product, narrowed by typing or scanning. */
export function ProductListPage() {
  const screens = useScreens();
  const guard = useOpenGuard();
  const showMessage = useShowMessage();
  const stillShown = useStillShown();
  const products = useWatch(productListProvider);
  const categories = useWatch(categoryListProvider);
  const [query, setQuery] = useState('');
  const openRestock = useOpenRestock();
  const order = useProductSort();
  const setOrder = useSetProductSort();
  const list = products.state === 'data' ? products.value : undefined;
  const sorted = useMemo(() => (list ? sortProducts(list, order) : undefined), [list, order]);

  const chooseOrder = async () => {
    const picked = await screens.showSheet<ProductOrder>(() => (
      <ActionSheet
        actions={(Object.keys(ORDER_TEXTS) as ProductOrder[]).map((key) => ({
          key,
          text: ORDER_TEXTS[key],
          icon: key === order ? <Check aria-label="当前" /> : <span />,
        }))}
      />
    ));
    if (picked === undefined || picked === order) return;
    setOrder(picked).catch((error: unknown) => showMessage(`保存失败: ${shownError(error)}`));
  };

  const pinyin = usePinyin(products.state === 'data' ? products.value : undefined);

  const categoryNames = useMemo(() => namesById(categories.state === 'data' ? categories.value : []), [categories]);

  const openForm = (product?: Product, barcode?: string) => {
    void screens.push(() => <ProductFormPage product={product} barcode={barcode} />);
  };

  const openStocktake = async () => {
    try {
      const { StocktakePage } = await import('./stocktake_page');
      await screens.push(() => <StocktakePage />);
    } catch (error) {
      showMessage(`加载失败: ${shownError(error)}`);
    }
  };
  const scanBarcode = useScan((code) => {
    setQuery(code);
    // A code the list holds nothing for: say which, and offer the product with it filled in.
    if (products.state === 'data' && filterProducts(products.value, code, pinyin).length === 0) {
      showMessage('未找到匹配的货品', {
        detail: code,
        // The message outlives the tab: a tap after it was left does nothing.
        action: { text: '新增货品', run: () => stillShown() && openForm(undefined, code) },
      });
    }
  });

  return (
    <Screen
      title="货品管理"
      actions={
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <IconButton color="inherit" aria-label={`排序：${ORDER_TEXTS[order]}`} onClick={() => void guard(chooseOrder)}>
            <SortIcon />
          </IconButton>
          <IconButton color="inherit" aria-label="补货建议" onClick={openRestock}>
            <AddShoppingCart />
          </IconButton>
          <Button
            color="inherit"
            startIcon={<FactCheck />}
            aria-label="盘点"
            onClick={() => void guard(openStocktake)}
            sx={{ minWidth: 0, px: 1, whiteSpace: 'nowrap' }}
          >
            盘点
          </Button>
        </Box>
      }
      bottom={<SearchField value={query} onChange={setQuery} placeholder="搜索货品名称或条码..." onScan={scanBarcode} />}
      fab={<AddFab label="新增货品" onClick={() => openForm()} />}
    >
      <AsyncBody value={products}>
        {(all) => (
          <ProductRows
            products={filterProducts(sorted ?? all, query, pinyin)}
            categoryNames={categoryNames}
            onOpen={(product) => openForm(product)}
          />
        )}
      </AsyncBody>
    </Screen>
  );
}

function namesById(categories: readonly Category[]): ReadonlyMap<number, string> {
  const names = new Map<number, string>();
  for (const category of categories) if (category.id !== undefined) names.set(category.id, category.name);
  return names;
}

interface ProductRowsProps {
  products: readonly Product[];
  categoryNames: ReadonlyMap<number, string>;
  onOpen: (product: Product) => void;
}

function ProductRows({ products, categoryNames, onOpen }: ProductRowsProps) {
  if (products.length === 0) return <CenteredText>暂无货品</CenteredText>;
  return (
    <VirtualRows
      items={products}
      rowHeight={ROW_HEIGHT}
      itemKey={(product) => product.id}
      label="货品列表"
      renderRow={(product) => <ProductRow product={product} categoryName={categoryNameOf(product, categoryNames)} onOpen={onOpen} />}
    />
  );
}

function categoryNameOf(product: Product, names: ReadonlyMap<number, string>): string | undefined {
  return product.categoryId === undefined ? undefined : names.get(product.categoryId);
}

function ProductRow({ product, categoryName, onOpen }: { product: Product; categoryName?: string; onOpen: (p: Product) => void }) {
  const low = product.stock <= product.minStock;
  const prices = `进价: ${formatMoney(product.purchasePrice)}  售价: ${formatMoney(product.salePrice)}`;
  return (
    <ListRow
      primary={product.name}
      secondary={categoryName === undefined ? prices : `${prices}  ${categoryName}`}
      secondaryFit="pre nowrap"
      height={ROW_HEIGHT}
      onClick={() => onOpen(product)}
      end={
        <div className="velloq-row-end">
          <p className="MuiTypography-root velloq-row-figure" data-low-stock={low || undefined} style={{ lineHeight: 1.4 }}>
            {product.stock}
          </p>
          <div className="MuiTypography-root velloq-row-caption quiet">库存</div>
        </div>
      }
    />
  );
}
