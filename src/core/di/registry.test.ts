/*
 * Checks object lifetimes, late lookup of collaborators and the two registration errors, each test
 * on its own Registry so that nothing registered leaks into another test or into the global one.
 */
import { describe, expect, it } from 'vitest';
import { Registry, Token } from './registry';

describe('Registry lifetimes', () => {
  it('gives a new object per factory lookup, one per lazy singleton, and the handed-over singleton', () => {
    const r = new Registry();
    const F = new Token<object>('F');
    const L = new Token<object>('L');
    const S = new Token<object>('S');
    let built = 0;
    const single = {};
    r.registerFactory(F, () => ({}));
    r.registerLazySingleton(L, () => {
      built++;
      return {};
    });
    r.registerSingleton(S, single);
    // toBe compares identity, so two separate empty objects count as different; toEqual would call
    // them equal.
    expect(r.get(F)).not.toBe(r.get(F));
    expect(built).toBe(0);
    expect(r.get(L)).toBe(r.get(L));
    expect(built).toBe(1);
    expect(r.get(S)).toBe(single);
  });

  it('resolves collaborators at first lookup, so order only matters before use', () => {
    const r = new Registry();
    const A = new Token<{ b: string }>('A');
    const B = new Token<string>('B');
    // The provider closes over r and looks B up only when it runs, so A can be registered while B
    // is still absent.
    r.registerLazySingleton(A, () => ({ b: r.get(B) }));
    r.registerSingleton(B, 'bee');
    expect(r.get(A).b).toBe('bee');
  });

  it('names an unregistered or doubly registered type', () => {
    const r = new Registry();
    const X = new Token<number>('X');
    expect(() => r.get(X)).toThrow(/Not registered: X/);
    r.registerSingleton(X, 1);
    expect(() => r.registerSingleton(X, 2)).toThrow(/Already registered: X/);
  });
});
