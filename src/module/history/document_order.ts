// Both document lists: newest first, by the whole item id read as a decimal integer.

function key(itemid: string | null): bigint {
  // The store writes only digits; anything else sorts after every real id.
  return itemid !== null && /^\d+$/.test(itemid) ? BigInt(itemid) : -1n;
}

/** A new list, largest item id first; documents with equal ids keep their order. */
export function newestFirst<T extends { itemid: string | null }>(items: readonly T[]): T[] {
  const keyed = items.map((item) => ({ item, key: key(item.itemid) }));
  keyed.sort((a, b) => (a.key === b.key ? 0 : a.key > b.key ? -1 : 1));
  return keyed.map((k) => k.item);
}
