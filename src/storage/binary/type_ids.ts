/** The type ids of the built-in value kinds, the byte in front of every value. */
export const kTypeNull = 0;
export const kTypeInt = 1;
export const kTypeDouble = 2;
export const kTypeBool = 3;
export const kTypeString = 4;
export const kTypeByteList = 5;
export const kTypeIntList = 6;
export const kTypeDoubleList = 7;
export const kTypeBoolList = 8;
export const kTypeStringList = 9;
export const kTypeList = 10;
export const kTypeMap = 11;
export const kTypeGranaryList = 12;

/** The lowest type id that an adapter may use; the ids below are decoded by the built-ins. */
export const kFirstAdapterTypeId = 13;
/** The highest type id: it is written as one byte. */
export const kLastAdapterTypeId = 255;

/** Key encodings: the first byte of a key. */
export const kKeyInt = 0;
export const kKeyString = 1;
