// Documents are split into partitions, each announced on a channel of its own, so that an
// instance LISTENs only to the partitions holding documents its sockets watch and is not
// sent the changes of the others. A document's partition comes from its id (the last part of
// its path), so a game and its players' documents can share one. Ids an instance makes are
// drawn in its own home partition: the games created through an instance are announced on
// one channel, which the instances of their players listen to.

/** Fixed for the whole service: instances that split differently would not hear each other. */
export const PARTITIONS = 64;
const PARTITION_CHANNEL_PREFIX = 'pegleap_p';

/** The partition of a document, from its id (FNV-1a over the path's last part). */
export function partitionOf(path: string): number {
  let hash = 0x811c9dc5;
  for (let i = path.lastIndexOf('/') + 1; i < path.length; i++) {
    hash ^= path.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) % PARTITIONS;
}

export function partitionChannel(partition: number): string {
  return `${PARTITION_CHANNEL_PREFIX}${partition}`;
}

/** The partition a channel announces, or null for a channel that is no partition's. */
export function channelPartition(channel: string): number | null {
  if (!channel.startsWith(PARTITION_CHANNEL_PREFIX)) return null;
  const partition = Number(channel.slice(PARTITION_CHANNEL_PREFIX.length));
  return Number.isInteger(partition) && partition >= 0 && partition < PARTITIONS ? partition : null;
}

/** Enough tries that missing the home partition is rare (then the id is only less local). */
const MOST_TRIES = 16 * PARTITIONS;

/** A new id from `newId` whose documents fall in `partition`. */
export function idInPartition(partition: number, newId: () => string): string {
  let id = newId();
  for (let tries = 1; tries < MOST_TRIES && partitionOf(id) !== partition; tries++) id = newId();
  return id;
}
