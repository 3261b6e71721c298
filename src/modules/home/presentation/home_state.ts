/*
 * An immutable snapshot of the employee to show, undefined when there is none.
 */
import type { User } from '@/entity/user';

export class HomeState {
  constructor(readonly user: User | undefined) {}
}
