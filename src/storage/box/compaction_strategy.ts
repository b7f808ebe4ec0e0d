/** Decides from a box's entry count and dead frame count whether its file should be compacted. */
export type CompactionStrategy = (entries: number, deletedEntries: number) => boolean;

/**
 * Compacts once more than 60 frames are dead and they make up more than 15 % of the live
 * entries (an empty box counts as an infinite ratio).
 */
export const defaultCompactionStrategy: CompactionStrategy = (entries, deletedEntries) =>
  deletedEntries > 60 &&
  (entries === 0 ? Number.POSITIVE_INFINITY : deletedEntries / entries) > 0.15;
