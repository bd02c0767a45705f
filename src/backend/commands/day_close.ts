// The day's close: its figures with its closes in one request, storing a close, and the closes' list.
import type { CloseDayArgs, DayCloseRecord, DayCloseView, DayFigures } from '../../models/day_close';
import { DayCloseService } from '../../services/day_close_service';

const closes = new DayCloseService();

export const dayCloseCommands = {
  /** `day` as 2024-05-01. */
  dayView: ({ day }: { day: string }): Promise<DayCloseView> => closes.view(day),
  figures: ({ day }: { day: string }): Promise<DayFigures> => closes.figures(day),
  closeDay: (args: CloseDayArgs): Promise<DayCloseRecord> => closes.close(args),
  closes: (): Promise<DayCloseRecord[]> => closes.list(),
};
