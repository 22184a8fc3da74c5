/**
 * What the chat network takes in one request: the app splits its requests to fit, and the
 * stand-in network refuses what goes beyond, as the real one does.
 */

/** The longest request address the network takes, in bytes; a longer one is answered 414. */
export const ADDRESS_LIMIT_BYTES = 32 * 1024;
/** Channels that one history request may name; more are answered 400. */
export const HISTORY_CHANNELS_LIMIT = 500;
/**
 * Room kept in an address for what comes beside the channel names (the path, the uuid, the
 * credential and the client's own parameters).
 */
export const ADDRESS_ROOM_BYTES = 4 * 1024;

/** The bytes a channel name takes in an address, with the comma that parts it from the next. */
function addressBytes(name: string): number {
  return encodeURIComponent(name).length + 3;
}

/**
 * The names split into batches that one request may name: at most `perRequest` names each,
 * whose encoded names fit in the address beside its other parts. Order is kept.
 */
export function requestBatches(
  names: readonly string[],
  perRequest: number,
  addressBudget = ADDRESS_LIMIT_BYTES - ADDRESS_ROOM_BYTES,
): string[][] {
  const out: string[][] = [];
  let batch: string[] = [];
  let bytes = 0;
  for (const name of names) {
    const size = addressBytes(name);
    if (batch.length && (batch.length >= perRequest || bytes + size > addressBudget)) {
      out.push(batch);
      batch = [];
      bytes = 0;
    }
    batch.push(name);
    bytes += size;
  }
  if (batch.length) out.push(batch);
  return out;
}
