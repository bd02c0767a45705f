// 日结记录: every stored close, newest first; a close opens read-only, and the latest close of a
// day whose records changed after it says so.
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import { useEffect, useState } from 'react';
import { backend } from '../../client/backend';
import { shownError } from '../../common/errors';
import { formatMoney } from '../../common/format';
import type { DayCloseRecord } from '../../models/day_close';
import { useOpenGuard, useScreens, useStillShown } from '../../ui/navigator';
import { CenteredProgress, CenteredText } from '../widgets/async_body';
import { Screen } from '../widgets/screen';
import { DayClosePage } from './day_close_page';
import { differenceText } from './day_close_picture';
import { minuteText } from '../my/statement_picture';

/**
 * The whole record goes to DayClosePage when a row is tapped, so opening a close needs no second
 * read. Rows appear in the order the backend returns them; nothing here sorts, so newest first
 * rests on that reply.
 */
export function DayCloseListPage() {
  const screens = useScreens();
  const guard = useOpenGuard();
  const stillShown = useStillShown();
  // Undefined means the read is still running. After that exactly one of `list` and `error` is
  // set, which is what keeps the progress, the failure text, the empty text and the list from
  // appearing together.
  const [closes, setCloses] = useState<{ list?: DayCloseRecord[]; error?: unknown }>();

  useEffect(() => {
    // The second handler takes the rejection of the read itself, so a failure ends up in state
    // instead of as an unhandled rejection. Both handlers ask stillShown() first, because the
    // reply may come after the user has left the screen.
    backend.dayClose.closes().then(
      (list) => stillShown() && setCloses({ list }),
      (error: unknown) => stillShown() && setCloses({ error }),
    );
  }, [stillShown]);

  // An empty list gets its own text instead of an empty card, which is why the card also asks for
  // a length above zero.
  return (
    <Screen title="日结记录" back>
      {closes?.error !== undefined && <CenteredText>{`加载失败: ${shownError(closes.error)}`}</CenteredText>}
      {closes === undefined && <CenteredProgress />}
      {closes?.list?.length === 0 && <CenteredText>暂无日结记录</CenteredText>}
      {closes?.list && closes.list.length > 0 && (
        <Card sx={{ m: 2 }}>
          <List disablePadding aria-label="日结记录">
            {closes.list.map((close) => (
              <ListItemButton
                key={close.id}
                data-close-row
                onClick={() => void guard(() => screens.push(() => <DayClosePage close={close} />))}
              >
                <ListItemText
                  primary={close.day}
                  secondary={`日结 ${minuteText(close.createdAt)}  实点 ${formatMoney(close.counted)}  ${differenceText(close.difference)}`}
                />
                <Stack direction="row" sx={{ flexShrink: 0 }}>
                  {close.changedSince && <Chip size="small" color="warning" label="日结后有新单据" />}
                </Stack>
              </ListItemButton>
            ))}
          </List>
        </Card>
      )}
    </Screen>
  );
}
