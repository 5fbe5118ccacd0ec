/*
 * Turns a `History` into index-tagged binary fields and back, with `write` and `read` tied
 * together only by the index numbers they share.
 */
import type { BinaryReader } from "../storage/binary_reader";
import type { BinaryWriter } from "../storage/binary_writer";
import { dateTimeField, mapField, readFields, textField } from "../storage/record_fields";
import type { TypeAdapter } from "../storage/type_registry";
import { History } from "./history";

/** `History` in the box: four fields, indexes 0 to 3, every one written every time. */
export class HistoryAdapter implements TypeAdapter<History> {
  readonly typeId = 2;
  readonly recordType = History;

  write(writer: BinaryWriter, h: History): void {
    // The field count leads, so it must equal the number of index and value pairs that follow.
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
    // Values are looked up by index: `points`, written after byte 3, comes back as `f[3]`, so
    // renumbering one side alone would mix up fields.
    const f = readFields(reader, 4);
    return new History({
      id: textField("History", "id", f[0]),
      startTime: dateTimeField("History", "startTime", f[1]),
      endTime: dateTimeField("History", "endTime", f[2]),
      points: mapField<string, number>("History", "points", f[3]),
    });
  }
}
