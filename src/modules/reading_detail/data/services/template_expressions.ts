// The two small languages inside templates: block conditions ("lkR|lkW", "!hasDebt") and
// placeholders in braces ("KY {KY}").

/**
 * Alternatives split at "|" and joined by OR; one leading "!" negates; unknown names are false.
 * An absent or blank condition holds; one whose alternatives are all empty ("|") does not.
 */
export function evaluateCondition(condition: string | null | undefined, values: ReadonlyMap<string, boolean>): boolean {
  if (condition === null || condition === undefined || condition.trim() === '') return true;
  for (const raw of condition.split('|')) {
    let name = raw.trim();
    if (name === '') continue;
    const negated = name.startsWith('!');
    if (negated) name = name.slice(1).trim();
    const value = values.get(name) ?? false;
    if (negated ? !value : value) return true;
  }
  return false;
}

/**
 * Replaces every occurrence of each known placeholder, going through the table in its order (so a
 * replacement is itself open to later names). Unknown brace groups stay as written.
 */
export function substitutePlaceholders(text: string, placeholders: ReadonlyMap<string, string>): string {
  if (!text.includes('{')) return text;
  let out = text;
  for (const [name, value] of placeholders) out = out.replaceAll(`{${name}}`, value);
  return out;
}
