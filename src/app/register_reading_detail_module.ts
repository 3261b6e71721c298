/*
 * Registers what the reading detail screen needs: a data source over the local store, a repository
 * above it, and use cases that read through that repository. Alongside them stand the receipt
 * builder and the source of printed paper. All but the paper source are built on request, so the
 * local store must be registered by the first get rather than by this call.
 */
import { sl } from '@/core/di/registry';
import { PrintedPaperSourceToken } from '@/core/printer/printed_paper_source';
import { LocalStoreToken } from '@/core/storage/local_store';
import {
  ReadingDetailLocalDataSource,
  ReadingDetailLocalDataSourceToken,
} from '@/modules/reading_detail/data/reading_detail_local_data_source';
import { ReadingDetailRepositoryImpl } from '@/modules/reading_detail/data/reading_detail_repository_impl';
import { ReceiptBuilder, ReceiptBuilderToken } from '@/modules/reading_detail/data/services/receipt_builder';
import { GetNeighborsUseCase, GetNeighborsUseCaseToken } from '@/modules/reading_detail/domain/get_neighbors_use_case';
import {
  GetReadingDetailUseCase,
  GetReadingDetailUseCaseToken,
} from '@/modules/reading_detail/domain/get_reading_detail_use_case';
import {
  GetRouteReadStateUseCase,
  GetRouteReadStateUseCaseToken,
} from '@/modules/reading_detail/domain/get_route_read_state_use_case';
import { ReadingDetailRepositoryToken } from '@/modules/reading_detail/domain/reading_detail_repository';
import { OffscreenTextRasterizer } from '@/platform/web/offscreen_text_rasterizer';
import { virtualPrinter } from './printer_plugin';

/** Registry rows of the reading detail module. */
export function registerReadingDetailModule(): void {
  sl.registerLazySingleton(
    ReadingDetailLocalDataSourceToken,
    () => new ReadingDetailLocalDataSource(sl.get(LocalStoreToken)),
  );
  // The repository takes the store directly as well as through the data source, and both lookups
  // give the same registered store.
  sl.registerLazySingleton(
    ReadingDetailRepositoryToken,
    () => new ReadingDetailRepositoryImpl(sl.get(ReadingDetailLocalDataSourceToken), sl.get(LocalStoreToken)),
  );
  // The use cases are factories over the shared repository, so each caller has its own object but
  // reads the same data.
  sl.registerFactory(
    GetReadingDetailUseCaseToken,
    () => new GetReadingDetailUseCase(sl.get(ReadingDetailRepositoryToken)),
  );
  // The text rasterizer is created together with the builder on the first request. Code that never
  // asks for a receipt, such as this module's test, does not construct it.
  sl.registerLazySingleton(ReceiptBuilderToken, () => new ReceiptBuilder(new OffscreenTextRasterizer()));
  sl.registerFactory(GetNeighborsUseCaseToken, () => new GetNeighborsUseCase(sl.get(ReadingDetailRepositoryToken)));
  sl.registerFactory(
    GetRouteReadStateUseCaseToken,
    () => new GetRouteReadStateUseCase(sl.get(ReadingDetailRepositoryToken)),
  );
  // The detail screen shows what the virtual printer printed.
  sl.registerSingleton(PrintedPaperSourceToken, virtualPrinter);
}
