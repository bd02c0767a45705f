import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ChangeEvent } from 'react';
import { backend } from '../../client/backend';
import { shownError } from '../../common/errors';
import { creationTimeText } from '../../common/time';
import { CatalogueFileRefusal, TEMPLATE_FILE_NAME, type PackedCheck } from '../../platform/catalogue_file';
import { catalogueTemplate, readCatalogueFile } from '../../platform/catalogue_reader';
import { downloadFile } from '../../platform/file_download';
import { useSettingsNotifier } from '../../providers/settings_provider';
import { useShowMessage } from '../../ui/messages';
import { useRoute, useStillShown } from '../../ui/navigator';
import { Screen } from '../widgets/screen';
import type { ExistingChoice, ImportPreview } from '../../contract/catalogue';

const FILE_TYPES = '.xlsx,.csv,.txt,text/csv,text/plain,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const WORKBOOK_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/** Refused rows listed on screen; the rest are counted. */
const LISTED_REFUSALS = 200;

interface Loaded {
  fileName: string;
  check: PackedCheck;
  preview: ImportPreview;
}

type Phase =
  | { kind: 'idle'; problem?: string }
  | { kind: 'reading'; fileName: string }
  | { kind: 'preview'; loaded: Loaded }
  | { kind: 'importing'; loaded: Loaded };

function readFailure(error: unknown): string {
  return error instanceof CatalogueFileRefusal ? `无法导入: ${error.message}` : `读取文件失败: ${shownError(error)}`;
}

/** Reads a catalogue from a spreadsheet, shows what it would do, and writes it in one go. */
export function ImportProductsPage() {
  const input = useRef<HTMLInputElement>(null);
  const stillShown = useStillShown();
  const showMessage = useShowMessage();
  const settings = useSettingsNotifier();
  const route = useRoute();
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });
  const [existing, setExisting] = useState<ExistingChoice>('update');
  // Off by default: a file made earlier in the day must not undo the day's sales.
  const [overwriteStock, setOverwriteStock] = useState(false);
  const [templateBusy, setTemplateBusy] = useState(false);
  const busy = phase.kind === 'reading' || phase.kind === 'importing';

  const readFile = async (file: File) => {
    setPhase({ kind: 'reading', fileName: file.name });
    try {
      const check = await readCatalogueFile(file);
      if (!stillShown()) return;
      const preview = await backend.catalogue.importPreview(check.rows);
      if (!stillShown()) return;
      setPhase({ kind: 'preview', loaded: { fileName: file.name, check, preview } });
    } catch (error) {
      if (!stillShown()) return;
      const text = readFailure(error);
      setPhase({ kind: 'idle', problem: text });
      showMessage(text);
    }
  };

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared so that choosing the same file again is a change too.
    event.target.value = '';
    if (file && !busy) void readFile(file);
  };

  const downloadTemplate = async () => {
    if (templateBusy) return;
    setTemplateBusy(true);
    try {
      const bytes = await catalogueTemplate();
      if (!stillShown()) return;
      downloadFile(TEMPLATE_FILE_NAME, bytes, WORKBOOK_TYPE);
      showMessage('模板已下载');
    } catch (error) {
      if (stillShown()) showMessage(`下载模板失败: ${shownError(error)}`);
    } finally {
      if (stillShown()) setTemplateBusy(false);
    }
  };

  const runImport = async (loaded: Loaded) => {
    if (busy) return;
    setPhase({ kind: 'importing', loaded });
    try {
      await settings.ready;
      const outcome = await backend.catalogue.importProducts({
        rows: loaded.check.rows,
        existing,
        overwriteStock: existing === 'update' && overwriteStock,
        defaultMinStock: settings.state.defaultMinStock,
        createdAt: creationTimeText(),
      });
      if (!stillShown()) return;
      const skipped = outcome.skipped > 0 ? `，跳过 ${outcome.skipped} 个` : '';
      showMessage(`导入成功：新增 ${outcome.added} 个，更新 ${outcome.updated} 个${skipped}`);
      await new Promise((resolve) => setTimeout(resolve, 500));
      if (stillShown()) route.pop(undefined);
    } catch (error) {
      if (!stillShown()) return;
      showMessage(`导入失败: ${shownError(error)}`);
      setPhase({ kind: 'preview', loaded });
    }
  };

  const loaded = phase.kind === 'preview' || phase.kind === 'importing' ? phase.loaded : undefined;

  return (
    <Screen title="导入货品" back>
      <Box sx={{ p: 2 }}>
        <Typography variant="body2" color="text.secondary">
          选择 .xlsx 或 .csv 文件（UTF-8 或 GBK
          编码），第一行为列名：名称、条码、分类、进货价、销售价、库存、最低库存。名称、进货价、销售价必填；导出 Excel
          的“货品”表可直接导入。
        </Typography>
        <Stack direction="row" spacing={1.5} sx={{ mt: 2 }}>
          <Button variant="contained" disabled={busy} onClick={() => input.current?.click()}>
            选择文件
          </Button>
          <Button variant="outlined" disabled={templateBusy} onClick={() => void downloadTemplate()}>
            下载模板
          </Button>
        </Stack>
        <input ref={input} type="file" accept={FILE_TYPES} aria-label="选择导入文件" style={{ display: 'none' }} onChange={onChange} />

        {phase.kind === 'idle' && phase.problem && (
          <Alert severity="error" sx={{ mt: 2 }}>
            {phase.problem}
          </Alert>
        )}
        {phase.kind === 'reading' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 3 }}>
            <CircularProgress size={24} aria-label="正在读取" />
            <Typography sx={{ overflowWrap: 'anywhere' }}>正在读取 {phase.fileName}...</Typography>
          </Box>
        )}
        {loaded && (
          <PreviewCard
            loaded={loaded}
            existing={existing}
            onExisting={setExisting}
            overwriteStock={overwriteStock}
            onOverwriteStock={setOverwriteStock}
            importing={phase.kind === 'importing'}
            onImport={() => void runImport(loaded)}
          />
        )}
      </Box>
    </Screen>
  );
}

interface PreviewCardProps {
  loaded: Loaded;
  existing: ExistingChoice;
  onExisting: (choice: ExistingChoice) => void;
  overwriteStock: boolean;
  onOverwriteStock: (overwrite: boolean) => void;
  importing: boolean;
  onImport: () => void;
}

/** What overwriting the stock would do to each product: its stock now → in the file. */
function StockChanges({ changes }: { changes: ImportPreview['stockChanges'] }) {
  if (changes.length === 0) return <Typography variant="body2">表格中的库存与现有库存相同</Typography>;
  return (
    <Box>
      <Typography variant="body2" color="warning.main">
        {`将覆盖 ${changes.length} 个货品的库存（现有 → 表格）：`}
      </Typography>
      <Box component="ul" aria-label="库存变动" sx={{ m: 0, pl: 2.5, maxHeight: 240, overflowY: 'auto' }}>
        {changes.slice(0, LISTED_REFUSALS).map((c) => (
          <Typography component="li" variant="body2" key={c.productId} sx={{ overflowWrap: 'anywhere' }}>
            {`${c.name}：${c.now} → ${c.file}`}
          </Typography>
        ))}
      </Box>
      {changes.length > LISTED_REFUSALS && (
        <Typography variant="body2" color="text.secondary">
          还有 {changes.length - LISTED_REFUSALS} 个未列出
        </Typography>
      )}
    </Box>
  );
}

function PreviewCard({ loaded, existing, onExisting, overwriteStock, onOverwriteStock, importing, onImport }: PreviewCardProps) {
  const { check, preview, fileName } = loaded;
  const categories = existing === 'update' ? [...preview.newCategories, ...preview.newCategoriesFromUpdates] : preview.newCategories;
  const writing = preview.add + (existing === 'update' ? preview.update : 0);
  const refused = check.refused;
  return (
    <Card sx={{ mt: 3 }} role="region" aria-label="导入预览">
      <CardContent>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
          预览：{fileName}
        </Typography>
        <Divider sx={{ my: 1.5 }} />
        <Stack spacing={0.5}>
          <Typography>读取 {check.rowsRead} 行</Typography>
          <Typography>新增 {preview.add} 个货品</Typography>
          <Typography>
            已有货品 {preview.update} 个{preview.update > 0 ? (existing === 'update' ? '（将更新）' : '（将跳过）') : ''}
          </Typography>
          <Typography color={refused.length > 0 ? 'error' : undefined}>有误 {refused.length} 行（不导入）</Typography>
          <Typography sx={{ overflowWrap: 'anywhere' }}>
            新建分类 {categories.length} 个{categories.length > 0 ? `：${categories.join('、')}` : ''}
          </Typography>
        </Stack>
        {preview.update > 0 && (
          <Box sx={{ mt: 2 }}>
            <FormLabel id="import-existing">已有货品（条码相同，或没有条码时名称相同）</FormLabel>
            <RadioGroup
              row
              aria-labelledby="import-existing"
              value={existing}
              onChange={(_e, value) => onExisting(value === 'skip' ? 'skip' : 'update')}
            >
              <FormControlLabel value="update" control={<Radio />} label="更新" disabled={importing} />
              <FormControlLabel value="skip" control={<Radio />} label="跳过" disabled={importing} />
            </RadioGroup>
            {existing === 'update' && (
              <>
                <Typography variant="body2" color="text.secondary">
                  更新名称、条码、价格、分类和最低库存；库存保持不变
                </Typography>
                <FormControlLabel
                  control={<Checkbox checked={overwriteStock} onChange={(_e, checked) => onOverwriteStock(checked)} />}
                  label="库存按表格覆盖"
                  disabled={importing}
                />
                {overwriteStock && <StockChanges changes={preview.stockChanges} />}
              </>
            )}
          </Box>
        )}
        {refused.length > 0 && (
          <Box sx={{ mt: 2 }}>
            <Typography variant="subtitle2">有误的行</Typography>
            <Box component="ul" aria-label="有误的行" sx={{ m: 0, pl: 2.5, maxHeight: 240, overflowY: 'auto' }}>
              {refused.slice(0, LISTED_REFUSALS).map((r) => (
                <Typography component="li" variant="body2" key={r.row}>
                  第 {r.row} 行：{r.reason}
                </Typography>
              ))}
            </Box>
            {refused.length > LISTED_REFUSALS && (
              <Typography variant="body2" color="text.secondary">
                还有 {refused.length - LISTED_REFUSALS} 行未列出
              </Typography>
            )}
          </Box>
        )}
        {importing && (
          <Box sx={{ mt: 2 }}>
            <LinearProgress aria-label="导入进度" />
            <Typography variant="caption">正在导入 {writing} 个货品...</Typography>
          </Box>
        )}
        <Button
          variant="contained"
          fullWidth
          size="large"
          disabled={importing || writing === 0}
          onClick={onImport}
          sx={{ mt: 2, minHeight: 48 }}
        >
          导入
        </Button>
      </CardContent>
    </Card>
  );
}
