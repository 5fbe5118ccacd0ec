/** The one-byte tag in front of every encoded value. Tags 32 and up are records (type id + 32). */
export const Tag = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  /** Entry references; never written or read by this store. */
  entryRefs: 12,
  dateTime: 16,
  bigInt: 17,
  dateTimeWithZone: 18,
  firstRecord: 32,
} as const;

/**
 * Values read inside one another at most (lists, maps, records, and the innermost leaf). The
 * writer stops one short of it, so that whatever it writes reads back.
 */
export const MAX_NESTING = 1000;
