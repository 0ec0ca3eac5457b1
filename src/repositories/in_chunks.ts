/** Firestore takes at most 30 values in one "in" filter. */
export const IN_LIMIT = 30;

/** Splits `values` into runs of at most `IN_LIMIT`, in order. */
export function inChunks<T>(values: readonly T[]): T[][] {
  const chunks: T[][] = [];
  for (let i = 0; i < values.length; i += IN_LIMIT) chunks.push(values.slice(i, i + IN_LIMIT));
  return chunks;
}
