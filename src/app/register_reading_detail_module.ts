import { sl } from '../core/di/registry';
import { LocalStoreToken } from '../core/storage/local_store';
import {
  ReadingDetailLocalDataSource,
  ReadingDetailLocalDataSourceToken,
} from '../modules/reading_detail/data/reading_detail_local_data_source';
import { ReadingDetailRepositoryImpl } from '../modules/reading_detail/data/reading_detail_repository_impl';
import { ReceiptBuilder, ReceiptBuilderToken } from '../modules/reading_detail/data/services/receipt_builder';
import { GetNeighborsUseCase, GetNeighborsUseCaseToken } from '../modules/reading_detail/domain/get_neighbors_use_case';
import {
  GetReadingDetailUseCase,
  GetReadingDetailUseCaseToken,
} from '../modules/reading_detail/domain/get_reading_detail_use_case';
import { ReadingDetailRepositoryToken } from '../modules/reading_detail/domain/reading_detail_repository';
import { OffscreenTextRasterizer } from '../platform/web/offscreen_text_rasterizer';

/** Registry rows of the reading detail module. */
export function registerReadingDetailModule(): void {
  sl.registerLazySingleton(
    ReadingDetailLocalDataSourceToken,
    () => new ReadingDetailLocalDataSource(sl.get(LocalStoreToken)),
  );
  sl.registerLazySingleton(
    ReadingDetailRepositoryToken,
    () => new ReadingDetailRepositoryImpl(sl.get(ReadingDetailLocalDataSourceToken), sl.get(LocalStoreToken)),
  );
  sl.registerFactory(
    GetReadingDetailUseCaseToken,
    () => new GetReadingDetailUseCase(sl.get(ReadingDetailRepositoryToken)),
  );
  sl.registerLazySingleton(ReceiptBuilderToken, () => new ReceiptBuilder(new OffscreenTextRasterizer()));
  sl.registerFactory(GetNeighborsUseCaseToken, () => new GetNeighborsUseCase(sl.get(ReadingDetailRepositoryToken)));
}
