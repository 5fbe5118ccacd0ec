import type { BinaryReader } from "../storage/binary-reader";
import type { BinaryWriter } from "../storage/binary-writer";
import {
  beginLayout,
  dateTimeField,
  layoutDateTime,
  layoutText,
  layoutTextIntMap,
  mapField,
  readFields,
  readRecord,
  textField,
} from "../storage/record-fields";
import type { TypeAdapter } from "../storage/type-registry";
import { History } from "./history";

/** `History` in the box: four fields, indexes 0 to 3, every one written every time. */
export class HistoryAdapter implements TypeAdapter<History> {
  readonly typeId = 2;
  readonly recordType = History;

  write(writer: BinaryWriter, h: History): void {
    writer.writeByte(4);
    writer.writeByte(0);
    writer.write(h.id);
    writer.writeByte(1);
    writer.write(h.startTime);
    writer.writeByte(2);
    writer.write(h.endTime);
    writer.writeByte(3);
    writer.write(h.points);
  }

  read(reader: BinaryReader): History {
    return readRecord(reader, readOwnLayout, readAnyLayout);
  }

  /** Reads any layout (fields in any order, repeated, unknown or missing); `read` falls back to it. */
  readAnyLayout(reader: BinaryReader): History {
    return readAnyLayout(reader);
  }
}

/** Exactly what `write` produces, with points of text keys and whole numbers, field by field. */
function readOwnLayout(reader: BinaryReader): History {
  beginLayout(reader, 4);
  const h = new History();
  h.id = layoutText(reader, 0);
  h.startTime = layoutDateTime(reader, 1);
  h.endTime = layoutDateTime(reader, 2);
  h.points = layoutTextIntMap(reader, 3);
  return h;
}

function readAnyLayout(reader: BinaryReader): History {
  const f = readFields(reader, 4);
  return new History({
    id: textField("History", "id", f[0]),
    startTime: dateTimeField("History", "startTime", f[1]),
    endTime: dateTimeField("History", "endTime", f[2]),
    points: mapField<string, number>("History", "points", f[3]),
  });
}
