import { roundCents } from '../common/numbers';

/** One sold line as the profit computation sees it. */
export interface ProfitLine {
  salePrice: number;
  purchasePrice: number;
  quantity: number;
}

export class ProfitService {
  /** Sum of (sale price − purchase price) × quantity, rounded to cents as toFixed(2) does. */
  calculateOrderProfit(lines: readonly ProfitLine[]): number {
    let sum = 0.0;
    for (const line of lines) sum += (line.salePrice - line.purchasePrice) * line.quantity;
    return roundCents(sum);
  }
}
