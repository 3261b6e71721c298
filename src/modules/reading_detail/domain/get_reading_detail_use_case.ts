/*
 * Looks up one stored customer by id through the injected repository; a successful Result may
 * still hold undefined, so callers have to handle an id without a customer.
 */
import { Token } from '@/core/di/registry';
import type { Result } from '@/core/network/result';
import type { KhachHang } from '@/entity/khach_hang';
import type { ReadingDetailRepository } from './reading_detail_repository';

export class GetReadingDetailUseCase {
  constructor(private readonly _repository: ReadingDetailRepository) {}

  call(id: string): Promise<Result<KhachHang | undefined>> {
    return this._repository.getCustomer(id);
  }
}

export const GetReadingDetailUseCaseToken = new Token<GetReadingDetailUseCase>('GetReadingDetailUseCase');
