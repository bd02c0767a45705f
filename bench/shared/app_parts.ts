// What the bench takes from the app besides its commands, entries and screens: the order
// arithmetic the forms build an order with, and the services that still run on the page
// (backup, restore, the ledger's checks). Kept in this one file, so when any of them moves
// inside the app only these lines change.
export { lineSubtotal, orderProfit, orderTotal } from '../../src/models/order_math';
export { BackupService } from '../../src/services/backup_service';
export { RestoreService } from '../../src/services/restore_service';
export { ensureLedgerSound } from '../../src/services/ledger_rescue_service';
