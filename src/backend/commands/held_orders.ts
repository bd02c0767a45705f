// Held orders (挂单): the list of one kind, putting a form aside and deleting one; each write is
// one transaction. Recording a taken-back order removes its held row in the recording's own.
import { BusinessException } from '../../common/errors';
import type { HeldOrder, HoldArgs } from '../../contract/held_orders';
import { DatabaseHelper } from '../../data/database_helper';
import { HeldOrderRepository } from '../../data/held_order_repository';
import { ItemType, type ItemTypeValue } from '../../models/values';
import { checkFigure, checkId, checkMoney, checkQuantity } from './argument_limits';

const held = new HeldOrderRepository();

/** More lines than any counter holds at once, and a paid text longer than its field would take. */
const MAX_HELD_LINES = 1000;
const MAX_TEXT = 200;

function checkType(type: unknown): asserts type is ItemTypeValue {
  if (type !== ItemType.sale && type !== ItemType.purchase) throw new BusinessException('单据类型无效');
}

function checkText(text: unknown): void {
  if (typeof text !== 'string' || text.length > MAX_TEXT) throw new BusinessException('文字无效');
}

/** The lines and amounts as a form holds them: what `recordSale` would take, and no empty order. */
function checkHold(args: HoldArgs): void {
  checkType(args.type);
  if (args.partyId !== undefined) checkId(args.partyId);
  if (args.replaces !== undefined) checkId(args.replaces);
  checkText(args.paidText);
  if (!Array.isArray(args.lines) || args.lines.length === 0 || args.lines.length > MAX_HELD_LINES)
    throw new BusinessException('订单明细无效');
  for (const line of args.lines) {
    checkId(line.productId);
    checkText(line.productName);
    checkQuantity(line.quantity, 1);
    checkMoney(line.unitPrice, 0);
    checkFigure(line.subtotal);
  }
}

export const heldOrderCommands = {
  heldOrders: (type: ItemTypeValue): Promise<HeldOrder[]> => {
    checkType(type);
    return held.list(type);
  },

  /** Puts a form aside; taken back and held again, it replaces the one it came from. Yields the new id. */
  holdOrder: async (args: HoldArgs): Promise<number> => {
    checkHold(args);
    const db = await DatabaseHelper.instance.database;
    return db.transaction(async (txn) => {
      if (args.replaces !== undefined) await held.remove(args.type, args.replaces, txn);
      return held.insert(args, txn);
    }, 'immediate');
  },

  deleteHeldOrder: async ({ type, id }: { type: ItemTypeValue; id: number }): Promise<void> => {
    checkType(type);
    checkId(id);
    const db = await DatabaseHelper.instance.database;
    await db.transaction((txn) => held.remove(type, id, txn), 'immediate');
  },
};
