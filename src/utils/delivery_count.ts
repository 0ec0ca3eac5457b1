// Documents delivered to the open-logs list, per collection, for the bench: kept only in a build made with
// VITE_COUNT_DELIVERIES=1, read from `window.__deliveredDocuments`. Every other build drops the counting.
const counting = typeof import.meta.env === 'object' && import.meta.env.VITE_COUNT_DELIVERIES === '1';

export function countDelivered(collection: string, documents: number): void {
  if (!counting) return;
  const counts = ((globalThis as { __deliveredDocuments?: Record<string, number> }).__deliveredDocuments ??= {});
  counts[collection] = (counts[collection] ?? 0) + documents;
}
