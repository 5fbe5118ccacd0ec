import type { BinaryReader } from "../storage/binary-reader";
import type { BinaryWriter } from "../storage/binary-writer";
import {
  beginLayout,
  flagField,
  layoutFlag,
  layoutText,
  readFields,
  readRecord,
  textField,
} from "../storage/record-fields";
import type { TypeAdapter } from "../storage/type-registry";
import { Task } from "./task";

/** `Task` in the box: seven fields, indexes 0 to 6, every one written every time. */
export class TaskAdapter implements TypeAdapter<Task> {
  readonly typeId = 1;
  readonly recordType = Task;

  write(writer: BinaryWriter, t: Task): void {
    writer.writeByte(7);
    writer.writeByte(0);
    writer.write(t.id);
    writer.writeByte(1);
    writer.write(t.type);
    writer.writeByte(2);
    writer.write(t.modes);
    writer.writeByte(3);
    writer.write(t.task);
    writer.writeByte(4);
    writer.write(t.isFor);
    writer.writeByte(5);
    writer.write(t.isForCouple);
    writer.writeByte(6);
    writer.write(t.isHidden);
  }

  read(reader: BinaryReader): Task {
    return readRecord(reader, readOwnLayout, readAnyLayout);
  }

  /** Reads any layout (fields in any order, repeated, unknown or missing); `read` falls back to it. */
  readAnyLayout(reader: BinaryReader): Task {
    return readAnyLayout(reader);
  }
}

/** Exactly what `write` produces, field by field; boxes opened at start-up hold thousands. */
function readOwnLayout(reader: BinaryReader): Task {
  beginLayout(reader, 7);
  const t = new Task();
  t.id = layoutText(reader, 0);
  t.type = layoutText(reader, 1);
  t.modes = layoutText(reader, 2);
  t.task = layoutText(reader, 3);
  t.isFor = layoutText(reader, 4);
  t.isForCouple = layoutFlag(reader, 5);
  t.isHidden = layoutFlag(reader, 6);
  return t;
}

function readAnyLayout(reader: BinaryReader): Task {
  const f = readFields(reader, 7);
  return new Task({
    id: textField("Task", "id", f[0]),
    type: textField("Task", "type", f[1]),
    modes: textField("Task", "modes", f[2]),
    task: textField("Task", "task", f[3]),
    isFor: textField("Task", "isFor", f[4]),
    isForCouple: flagField("Task", "isForCouple", f[5]),
    isHidden: flagField("Task", "isHidden", f[6]),
  });
}
