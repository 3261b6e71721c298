/*
 * Wires sign-in into the shared registry: the use case rests on the repository, which rests on the
 * remote data source and the local store. Each dependency is looked up inside its factory
 * callback, so the rows need no particular order among themselves. `appRouter` is handed over
 * uncalled, so registering does not ask for the router.
 */
import { sl } from '@/core/di/registry';
import { ApiClientToken } from '@/core/network/api_client';
import { SessionExpiryHandlerToken } from '@/core/network/session_interceptor';
import { LocalStoreToken } from '@/core/storage/local_store';
import { AuthRemoteDataSource, AuthRemoteDataSourceToken } from '@/modules/auth/data/auth_remote_data_source';
import { AuthRepositoryImpl } from '@/modules/auth/data/auth_repository_impl';
import { AuthRepositoryToken } from '@/modules/auth/domain/auth_repository';
import { LoginUseCase, LoginUseCaseToken } from '@/modules/auth/domain/login_use_case';
import { appRouter } from './app_navigation';
import { NavigatorSessionExpiryHandler } from './session_expiry_handler';

/** Registry rows of the auth module. */
export function registerAuthModule(): void {
  sl.registerLazySingleton(AuthRemoteDataSourceToken, () => new AuthRemoteDataSource(sl.get(ApiClientToken)));
  sl.registerLazySingleton(
    AuthRepositoryToken,
    () => new AuthRepositoryImpl(sl.get(AuthRemoteDataSourceToken), sl.get(LocalStoreToken)),
  );
  // Registered as a factory, unlike the other rows; the repository behind it is the registry's
  // lazy singleton.
  sl.registerFactory(LoginUseCaseToken, () => new LoginUseCase(sl.get(AuthRepositoryToken)));
  // An ended session leads back to the sign-in screen, whatever screen is open.
  sl.registerLazySingleton(SessionExpiryHandlerToken, () => new NavigatorSessionExpiryHandler(appRouter));
}
