/*
 * Registers the day's close: a shared repository over the local store, a fresh use case per
 * request for the summary and for the list of days, and one shared use case for printing. The
 * store and the printer service come from the core rows and are looked up when first needed.
 */
import { sl } from '@/core/di/registry';
import { PrinterServiceToken } from '@/core/printer/printer_service';
import { LocalStoreToken } from '@/core/storage/local_store';
import { DayClosePaper } from '@/modules/day_close/data/day_close_paper';
import { DayCloseRepositoryImpl, DayCloseRepositoryToken } from '@/modules/day_close/data/day_close_repository_impl';
import { GetDaySummaryUseCase, GetDaySummaryUseCaseToken } from '@/modules/day_close/domain/get_day_summary_use_case';
import { GetPrintDaysUseCase, GetPrintDaysUseCaseToken } from '@/modules/day_close/domain/get_print_days_use_case';
import { PrintDayCloseUseCase, PrintDayCloseUseCaseToken } from '@/modules/day_close/domain/print_day_close';

/** Registry rows of the day's close. */
export function registerDayCloseModule(): void {
  // The summary, the day list and the print use case are all given this one repository.
  sl.registerLazySingleton(DayCloseRepositoryToken, () => new DayCloseRepositoryImpl(sl.get(LocalStoreToken)));
  // A new object per request is enough for the reads, since unlike the print use case they have no
  // order to keep between screens.
  sl.registerFactory(GetDaySummaryUseCaseToken, () => new GetDaySummaryUseCase(sl.get(DayCloseRepositoryToken)));
  sl.registerFactory(GetPrintDaysUseCaseToken, () => new GetPrintDaysUseCase(sl.get(DayCloseRepositoryToken)));
  // One instance, so prints of the close from any screen run one after another.
  sl.registerLazySingleton(
    PrintDayCloseUseCaseToken,
    () => new PrintDayCloseUseCase(sl.get(DayCloseRepositoryToken), new DayClosePaper(), sl.get(PrinterServiceToken)),
  );
}
