// The box store as the rest of the code sees it; nothing outside storage/ imports its modules.
export { AesCipher, OPEN_WEBCRYPTO_THRESHOLD, WEBCRYPTO_THRESHOLD } from "./aes-cipher";
export { BinaryReader } from "./binary-reader";
export { BinaryWriter } from "./binary-writer";
export { type BoxErrorReport, DATA_EXTENSION, FileBox, type OpenReport } from "./box";
export type { Box, BoxKey } from "./box-api";
export { BoxStore, type OpenBoxOptions } from "./box-store";
export { DateTime } from "./date-time";
export * from "./errors";
export { checkKey, type ParsedFrame, type ParseResult, parseFrames } from "./frame";
export {
  type FieldKind,
  type FieldSpec,
  RecordCodec,
  type RecordSchema,
  type RecordValues,
  recordBase,
  recordSchema,
} from "./record-schema";
export { type RecordClass, type TypeAdapter, TypeRegistry } from "./type-registry";
export { TypedList, type TypedListKind } from "./typed-list";
