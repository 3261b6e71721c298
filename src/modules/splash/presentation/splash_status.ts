/**
 * The start-up states: undecided first, then one of two outcomes.
 */
export type SplashStatus = 'loading' | 'authenticated' | 'unauthenticated';
