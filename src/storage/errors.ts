/** Every failure of the box store is one of these. */
export class BoxStoreError extends Error {
  override name = "BoxStoreError";
}

/** Bytes ran out inside a key, a value or a record. */
export class NotEnoughBytesError extends BoxStoreError {
  override name = "NotEnoughBytesError";
  constructor() {
    super("Not enough bytes available.");
  }
}

/** A value's padding does not check out after deciphering. */
export class InvalidPadBlockError extends BoxStoreError {
  override name = "InvalidPadBlockError";
  constructor() {
    super("Invalid or corrupted pad block");
  }
}

/** A frame whose checksum matched holds a key kind other than 0 or 1. */
export class UnsupportedKeyTypeError extends BoxStoreError {
  override name = "UnsupportedKeyTypeError";
  constructor() {
    super("Unsupported key type. Frame might be corrupted.");
  }
}

export class InvalidKeyLengthError extends BoxStoreError {
  override name = "InvalidKeyLengthError";
  constructor() {
    super("The encryption key has to be a 32 byte (256 bit) array.");
  }
}

export class BoxClosedError extends BoxStoreError {
  override name = "BoxClosedError";
  constructor() {
    super("Box has already been closed.");
  }
}

/** A key that cannot be stored: too long a text, or a number outside 0 to 2^32 - 1. */
export class InvalidBoxKeyError extends BoxStoreError {
  override name = "InvalidBoxKeyError";
}

/** A value of a kind the store cannot encode, or bytes that do not decode to a value. */
export class ValueCodecError extends BoxStoreError {
  override name = "ValueCodecError";
}

/** Registering, or looking up, a record codec failed. */
export class TypeRegistryError extends BoxStoreError {
  override name = "TypeRegistryError";
}

export class CompactionError extends BoxStoreError {
  override name = "CompactionError";
}

/** The data file could not be opened again (after compaction); the box writes nothing until it can. */
export class DataFileLostError extends BoxStoreError {
  override name = "DataFileLostError";
  constructor(cause: unknown) {
    super(
      `The box's data file could not be opened again: ${cause instanceof Error ? cause.message : String(cause)}`,
      {
        cause,
      },
    );
  }
}

/** The key check value was asked for before `AesCipher.prepare()` had settled. */
export class CipherNotPreparedError extends BoxStoreError {
  override name = "CipherNotPreparedError";
  constructor() {
    super("The box cipher is not ready: await its prepare() first.");
  }
}
