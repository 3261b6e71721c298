// The chosen (or a listed) printer. Stored as {"name": …, "mac": …}; an entry without an address
// counts as no printer.

export class SavedPrinter {
  constructor(
    readonly name: string,
    readonly mac: string,
  ) {}

  toMap(): Record<string, string> {
    return { name: this.name, mac: this.mac };
  }

  static fromMap(value: unknown): SavedPrinter | undefined {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    const map = value as Record<string, unknown>;
    const mac = textOf(map.mac);
    if (mac === '') return undefined;
    return new SavedPrinter(textOf(map.name), mac);
  }
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}
