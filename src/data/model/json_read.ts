// Field readers shared by the reply models. A strict field must hold its JSON type or null;
// a loose one takes whatever it finds. Numbers and texts are never converted into each other.
export type JsonMap = Record<string, unknown>;

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function requireMap(v: unknown, model: string): JsonMap {
  if (!isJsonMap(v)) throw new TypeError(`${model}: data is not a JSON object`);
  return v;
}

export function strictText(json: JsonMap, key: string, model: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${model}.${key}: expected a text, got ${typeName(v)}`);
  return v;
}

export function strictInt(json: JsonMap, key: string, model: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`${model}.${key}: expected an integer, got ${typeName(v)}`);
  }
  return v;
}

export function loose(json: JsonMap, key: string): unknown {
  const v = json[key];
  return v === undefined ? null : v;
}

function typeName(v: unknown): string {
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'number') return Number.isInteger(v) ? 'an integer' : 'a fraction';
  return typeof v === 'string' ? 'a text' : typeof v;
}
