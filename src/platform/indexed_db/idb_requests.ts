/** The outcome of one request, as a promise. */
export function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Runs `body` in a new transaction over `stores` and completes with its result once the
 * transaction has committed, so that a write that the browser fails at commit (a full quota,
 * a lost connection) fails its caller instead of passing for done. A body that throws aborts the
 * transaction: nothing it wrote is kept.
 *
 * The transaction is made in this call, not later: transactions over the same stores run in the
 * order they are made, which is how operations issued without waiting keep their order. `body`
 * may await the requests it makes (they keep the transaction open), but nothing else.
 */
export async function inTransaction<T>(
  database: IDBDatabase,
  stores: readonly string[],
  mode: IDBTransactionMode,
  body: (transaction: IDBTransaction) => Promise<T>,
  durability: IDBTransactionDurability = 'relaxed',
): Promise<T> {
  const transaction = database.transaction(stores, mode, { durability });
  const committed = new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () =>
      reject(transaction.error ?? new DOMException('The transaction was aborted', 'AbortError'));
  });
  let result: T;
  try {
    result = await body(transaction);
  } catch (error) {
    // The abort below rejects it: the failure thrown here is the one to hear.
    committed.catch(() => {});
    try {
      transaction.abort();
    } catch {
      // Already aborted by the failed request that threw here.
    }
    // A request that failed takes its transaction down, and the requests after it fail with a
    // bare AbortError: the transaction's own error says what went wrong.
    throw transaction.error ?? error;
  }
  await committed;
  return result;
}
