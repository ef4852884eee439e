/**
 * Maps short names to page paths; openers append the query, and `as const` keeps the literals.
 */
export const DISPATCH_ROUTES = {
  turnOutList: '/pages/dispatchFuzz/dispatchFuzz',
  turnOutEntry: '/pages/dispatchFuzz/addrecode/addrecode',
  record: '/pages/dispatchFuzz/dispatchRecordDetail/dispatchRecordDetail',
  addressBook: '/pages/warningMessages/addressBook/addressBook',
  chooser: '/components/event_chose/eventDesc',
} as const
