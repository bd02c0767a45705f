import Payment from '@mui/icons-material/Payment';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import { green, grey, red } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { formatMoney } from '../../common/format';
import { useOpenGuard, useScreens } from '../../ui/navigator';
import { useWatch } from '../../providers/hooks';
import { AsyncBody } from '../widgets/async_body';
import { Screen } from '../widgets/screen';
import { PartyHistoryList, type HistorySide } from './party_history';
import type { Party, PartyKind } from './party_kind';
import { PaymentDialog } from './payment_dialog';
import { StatementDialog } from './statement_dialog';

export interface PartyDetailProps<P extends Party> {
  kind: PartyKind<P>;
  /** The record the screen was opened with. */
  party: P;
  /** The party's history below the balance, and its statement. */
  history: HistorySide;
}

/**
 * One customer or supplier: details, balance and the payment button. The figures come from the
 * party's entry in the watched list, so they follow every payment; the app bar keeps the name
 * the screen was opened with.
 */
export function PartyDetail<P extends Party>({ kind, party, history }: PartyDetailProps<P>) {
  const screens = useScreens();
  const guard = useOpenGuard();
  const parties = useWatch(kind.listEntry);
  const [body, setBody] = useState<HTMLDivElement | null>(null);

  const showStatementDialog = () => {
    const id = party.id;
    if (id === undefined) return;
    void guard(() => screens.showDialog(() => <StatementDialog side={history.side} partyId={id} />));
  };

  const showPaymentDialog = (shown: P) => {
    const id = shown.id;
    if (id === undefined) return;
    void guard(() =>
      screens.showDialog(() => (
        <PaymentDialog
          texts={kind.payment}
          balance={shown.balance}
          pay={(amount, note, method) => kind.commands.pay({ id, amount, note, method })}
          methodForm={kind.payment.title === '收款' ? 'receive' : 'pay'}
        />
      )),
    );
  };

  return (
    <Screen title={party.name} back bodyRef={setBody}>
      <AsyncBody value={parties}>
        {(list) => {
          const shown = list.find((p) => p.id === party.id) ?? party;
          const owing = shown.balance > 0;
          return (
            <Box sx={{ p: 2 }}>
              <Card variant="outlined">
                <CardContent>
                  <SectionHeading>{kind.infoHeading}</SectionHeading>
                  {/* A retail customer without a limit reads as it always has: no terms rows. */}
                  {kind.fields
                    .filter((field) => !field.shown || field.shown(shown) !== undefined)
                    .map((field) => (
                      <InfoRow
                        key={field.key}
                        label={field.label}
                        value={field.key === 'name' ? shown.name : ((field.shown ?? field.of)(shown) ?? '-')}
                        tel={field.key === 'phone' ? field.of(shown) : undefined}
                      />
                    ))}
                </CardContent>
              </Card>
              <Card variant="outlined" sx={{ mt: 2 }}>
                <CardContent>
                  <SectionHeading>欠款信息</SectionHeading>
                  {/* A very large amount moves under the label instead of breaking. */}
                  <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 2 }}>
                    <Typography sx={{ fontSize: 16, whiteSpace: 'nowrap' }}>当前欠款</Typography>
                    <Typography
                      data-testid="balance"
                      sx={{
                        ml: 'auto',
                        minWidth: 0,
                        fontSize: 24,
                        fontWeight: 700,
                        color: owing ? red[500] : green[500],
                        overflowWrap: 'anywhere',
                        textAlign: 'end',
                      }}
                    >
                      {formatMoney(shown.balance)}
                    </Typography>
                  </Box>
                </CardContent>
              </Card>
              {owing && (
                <Button
                  fullWidth
                  variant="contained"
                  startIcon={<Payment />}
                  onClick={() => showPaymentDialog(shown)}
                  sx={{ mt: 4, minHeight: 48 }}
                >
                  {kind.payment.title}
                </Button>
              )}
              {/* Below the payment button: the statement to send and the history. */}
              <Button
                fullWidth
                variant="outlined"
                startIcon={<Share />}
                onClick={showStatementDialog}
                sx={{ mt: owing ? 1.5 : 4, minHeight: 48 }}
              >
                分享对账单
              </Button>
              {shown.id !== undefined && (
                <PartyHistoryList history={history} partyId={shown.id} balance={shown.balance} scrollElement={body} />
              )}
            </Box>
          );
        }}
      </AsyncBody>
    </Screen>
  );
}

function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        {children}
      </Typography>
      <Divider sx={{ my: 1 }} />
    </>
  );
}

/** A phone number, when given, is a link that calls it. */
function InfoRow({ label, value, tel }: { label: string; value: string; tel?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }}>
      <Typography sx={{ color: grey[600], flexShrink: 0 }}>{label}</Typography>
      <Typography sx={{ textAlign: 'end', overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
        {tel ? <Link href={`tel:${tel.replace(/[^\d+#*]/g, '')}`}>{value}</Link> : value}
      </Typography>
    </Box>
  );
}
