// The trips' server state, by concern: keys, reads, cache edits and changes.
export { holdsTrips, keyHoldsTrips, tripKeys } from './tripKeys';
export * from './tripReads';
export * from './tripCacheEdits';
export * from './tripChanges';
