// Every request the page can make of the backend, by domain. Each command is written once, here
// and in its domain's file: its argument and result types are the function's own, and the page's
// client is derived from this map's type (see client/backend), so the two cannot drift apart.
import { catalogueCommands } from './commands/catalogue';
import { dayCloseCommands } from './commands/day_close';
import { ledgerFileCommands } from './commands/ledger_file';
import { orderCommands } from './commands/orders';
import { partyCommandMap } from './commands/parties';
import { paymentCommands } from './commands/payments';
import { reportCommands } from './commands/reports';

export const COMMANDS = {
  catalogue: catalogueCommands,
  parties: partyCommandMap,
  orders: orderCommands,
  payments: paymentCommands,
  reports: reportCommands,
  ledgerFile: ledgerFileCommands,
  dayClose: dayCloseCommands,
};

export type CommandMap = typeof COMMANDS;
