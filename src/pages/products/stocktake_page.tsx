import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { green, grey, red } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { backend } from '../../client/backend';
import { parseWholeNumber, quantityTooLarge } from '../../common/numbers';
import type { Product } from '../../models/product';
import { useShowMessage } from '../../ui/messages';
import { useLeaveGuard, useOpenGuard, useStillShown } from '../../ui/navigator';
import { useWatch } from '../../providers/hooks';
import { productListProvider } from '../../providers/product_provider';
import { AsyncBody, CenteredText } from '../widgets/async_body';
import { useConfirm } from '../widgets/confirm_dialog';
import { useFinishWithMessage, useScan, useSubmit } from '../widgets/form_hooks';
import { Screen } from '../widgets/screen';
import { SearchField } from '../widgets/search_field';
import { VirtualRows } from '../widgets/virtual_rows';
import { filterProducts } from './product_filter';
import { usePinyin } from '../widgets/use_pinyin';

const ROW_HEIGHT = 72;

/** One product on the count: its stock as the list showed it, and the count as typed. */
interface CountLine {
  product: Product;
  text: string;
}

type Count = { state: 'empty' } | { state: 'bad'; problem: string } | { state: 'counted'; counted: number; difference: number };

function countOf(line: CountLine): Count {
  if (line.text.trim() === '') return { state: 'empty' };
  const tooLarge = quantityTooLarge(line.text);
  if (tooLarge) return { state: 'bad', problem: tooLarge };
  const counted = parseWholeNumber(line.text);
  if (counted === null || counted < 0) return { state: 'bad', problem: '数量无效' };
  return { state: 'counted', counted, difference: counted - line.product.stock };
}

const signed = (n: number) => (n > 0 ? `+${n}` : n < 0 ? `−${-n}` : '0');
const differenceColor = (n: number) => (n > 0 ? green[600] : n < 0 ? red[500] : grey[600]);

/** 盘点: products found by search or scan, each with the count of its shelf, written as one stocktake. */
export function StocktakePage() {
  const products = useWatch(productListProvider);
  const showMessage = useShowMessage();
  const confirm = useConfirm();
  const finish = useFinishWithMessage();
  const guard = useOpenGuard();
  const stillShown = useStillShown();
  const { busy, submit } = useSubmit('盘点失败: ');
  const [query, setQuery] = useState('');
  // Found by pinyin as on the sale sheet ("kkkl" → 可口可乐).
  const pinyin = usePinyin(products.state === 'data' ? products.value : undefined);
  const [lines, setLines] = useState<readonly CountLine[]>([]);
  // The line whose count field takes the focus when it is drawn (the one just added).
  const [focused, setFocused] = useState<number>();

  const counts = lines.map(countOf);
  const dirty = counts.some((count) => count.state !== 'empty');
  useLeaveGuard(dirty, '放弃本单？');

  /** Puts the product at the top of the count (moved there when it is already on it). */
  const addLine = (product: Product) => {
    setLines((shown) => {
      const kept = shown.find((line) => line.product.id === product.id);
      return [kept ?? { product, text: '' }, ...shown.filter((line) => line.product.id !== product.id)];
    });
    setFocused(product.id);
    setQuery('');
  };

  const scanBarcode = useScan((code) => {
    const list = products.state === 'data' ? products.value : [];
    const found = list.filter((product) => product.barcode === code);
    if (found.length === 1) addLine(found[0]!);
    else setQuery(code);
  });

  const setText = (id: number | undefined, text: string) =>
    setLines((shown) => shown.map((line) => (line.product.id === id ? { ...line, text } : line)));

  const removeLine = (id: number | undefined) => setLines((shown) => shown.filter((line) => line.product.id !== id));

  const complete = async () => {
    if (counts.some((count) => count.state === 'bad')) {
      showMessage('请检查盘点数量');
      return;
    }
    const counted = lines.flatMap((line, i) => {
      const count = counts[i]!;
      return count.state === 'counted' && line.product.id !== undefined ? [{ productId: line.product.id, count }] : [];
    });
    if (counted.length === 0) {
      showMessage('请先录入盘点数量');
      return;
    }
    const changing = counted.filter(({ count }) => count.difference !== 0);
    const total = changing.reduce((sum, { count }) => sum + count.difference, 0);
    const message =
      changing.length === 0
        ? `共盘点 ${counted.length} 种货品，库存均无变动。`
        : `共盘点 ${counted.length} 种货品，其中 ${changing.length} 种库存变动，合计 ${signed(total)}。`;
    if (!(await confirm({ title: '完成盘点', message, confirmText: '确定' })) || !stillShown()) return;
    await submit(async () => {
      await backend.catalogue.stocktake({ lines: counted.map(({ productId, count }) => ({ productId, counted: count.counted })) });
      await finish('盘点完成');
    });
  };

  const summary = counts.reduce(
    (sum, count) => (count.state === 'counted' ? { counted: sum.counted + 1, total: sum.total + count.difference } : sum),
    { counted: 0, total: 0 },
  );

  return (
    <Screen
      title="盘点"
      back
      bottom={<SearchField value={query} onChange={setQuery} placeholder="搜索货品名称或条码..." onScan={scanBarcode} />}
    >
      {query !== '' ? (
        <AsyncBody value={products}>{(list) => <FoundRows products={filterProducts(list, query, pinyin)} onPick={addLine} />}</AsyncBody>
      ) : lines.length === 0 ? (
        <CenteredText>搜索或扫描货品，录入实盘数量</CenteredText>
      ) : (
        <VirtualRows
          items={lines}
          rowHeight={ROW_HEIGHT}
          itemKey={(line) => line.product.id}
          label="盘点单"
          renderRow={(line) => (
            <CountRow
              line={line}
              count={countOf(line)}
              focus={line.product.id === focused}
              onText={(text) => setText(line.product.id, text)}
              onRemove={() => removeLine(line.product.id)}
            />
          )}
        />
      )}
      {query === '' && lines.length > 0 && (
        <Box sx={{ position: 'sticky', bottom: 0, mt: 'auto', p: 2, bgcolor: 'background.paper', borderTop: 1, borderColor: 'divider' }}>
          <Typography variant="body2" sx={{ mb: 1, color: grey[700] }} data-stocktake-summary>
            {`已盘 ${summary.counted} / ${lines.length} 种  差异合计 ${signed(summary.total)}`}
          </Typography>
          <Button variant="contained" size="large" fullWidth disabled={busy} onClick={() => void guard(complete)} sx={{ height: 48 }}>
            {busy ? <CircularProgress size={22} color="inherit" aria-label="保存中" /> : '完成盘点'}
          </Button>
        </Box>
      )}
    </Screen>
  );
}

function FoundRows({ products, onPick }: { products: readonly Product[]; onPick: (p: Product) => void }) {
  if (products.length === 0) return <CenteredText>暂无货品</CenteredText>;
  return (
    <VirtualRows
      items={products}
      rowHeight={ROW_HEIGHT}
      itemKey={(product) => product.id}
      label="货品列表"
      renderRow={(product) => (
        <ListItemButton sx={{ height: ROW_HEIGHT }} onClick={() => onPick(product)}>
          <ListItemText
            primary={product.name}
            secondary={product.barcode}
            slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
            sx={{ minWidth: 0 }}
          />
          <Typography sx={{ flexShrink: 0, color: grey[700] }}>{`库存 ${product.stock}`}</Typography>
        </ListItemButton>
      )}
    />
  );
}

interface CountRowProps {
  line: CountLine;
  count: Count;
  focus: boolean;
  onText: (text: string) => void;
  onRemove: () => void;
}

function CountRow({ line, count, focus, onText, onRemove }: CountRowProps) {
  const { product } = line;
  return (
    <Box
      sx={{ height: ROW_HEIGHT, pl: 2, pr: 1, display: 'flex', alignItems: 'center', gap: 1.5, borderBottom: 1, borderColor: 'divider' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap>{product.name}</Typography>
        <Typography variant="body2" noWrap sx={{ color: grey[600] }}>
          {`库存 ${product.stock}`}
          <Box
            component="span"
            data-difference={count.state === 'counted' ? count.difference : undefined}
            sx={{
              ml: 1.5,
              color: count.state === 'counted' ? differenceColor(count.difference) : count.state === 'bad' ? red[500] : undefined,
            }}
          >
            {count.state === 'counted' ? `差异 ${signed(count.difference)}` : count.state === 'bad' ? count.problem : ''}
          </Box>
        </Typography>
      </Box>
      <TextField
        size="small"
        value={line.text}
        placeholder="实盘"
        autoFocus={focus}
        error={count.state === 'bad'}
        onChange={(event) => onText(event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': `${product.name} 实盘数量` } }}
        sx={{ width: 96, flexShrink: 0 }}
      />
      <IconButton aria-label={`移除 ${product.name}`} onClick={onRemove}>
        <Close />
      </IconButton>
    </Box>
  );
}
