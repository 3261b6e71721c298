// The process-wide dependency registry: each entry maps a key (usually an interface's token) to a
// singleton, a lazy singleton or a factory. Providers take their collaborators from the registry when
// they run, so registration order only has to precede the first lookup.

export class Token<T> {
  declare readonly _type: T;
  constructor(readonly name: string) {}
}

type Entry<T> =
  | { kind: 'singleton'; value: T }
  | { kind: 'lazySingleton'; create: () => T; value?: T; created: boolean }
  | { kind: 'factory'; create: () => T };

export class Registry {
  private readonly _entries = new Map<Token<unknown>, Entry<unknown>>();

  registerSingleton<T>(token: Token<T>, value: T): void {
    this._add(token, { kind: 'singleton', value });
  }

  registerLazySingleton<T>(token: Token<T>, create: () => T): void {
    this._add(token, { kind: 'lazySingleton', create, created: false });
  }

  registerFactory<T>(token: Token<T>, create: () => T): void {
    this._add(token, { kind: 'factory', create });
  }

  isRegistered(token: Token<unknown>): boolean {
    return this._entries.has(token);
  }

  get<T>(token: Token<T>): T {
    const entry = this._entries.get(token) as Entry<T> | undefined;
    if (!entry) throw new Error(`Not registered: ${token.name}`);
    switch (entry.kind) {
      case 'singleton':
        return entry.value;
      case 'factory':
        return entry.create();
      case 'lazySingleton':
        if (!entry.created) {
          entry.value = entry.create();
          entry.created = true;
        }
        return entry.value as T;
    }
  }

  private _add<T>(token: Token<T>, entry: Entry<T>): void {
    if (this._entries.has(token)) throw new Error(`Already registered: ${token.name}`);
    this._entries.set(token, entry as Entry<unknown>);
  }
}

/** The one global registry. */
export const sl = new Registry();
