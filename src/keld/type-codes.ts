// The one-byte type codes that begin every stored value.
export const FrameValueType = {
  nullT: 0,
  intT: 1,
  doubleT: 2,
  boolT: 3,
  stringT: 4,
  byteListT: 5,
  intListT: 6,
  doubleListT: 7,
  boolListT: 8,
  stringListT: 9,
  listT: 10,
  mapT: 11,
  keldListT: 12,
} as const;

export const KeyType = { intKey: 0, stringKey: 1 } as const;

/** Built-in adapters are stored under their own codes; the app's adapters under id + 32. */
export const APP_TYPE_ID_OFFSET = 32;
export const MAX_APP_TYPE_ID = 223;
