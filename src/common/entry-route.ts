/** The address (hash) of a start at the entry screen rather than a link into another one. */
export const ENTRY_HASH = /^#?\/?(pages\/index)?$/
