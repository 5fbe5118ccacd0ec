import type { BinaryReader } from "../storage/binary-reader";
import type { BinaryWriter } from "../storage/binary-writer";
import { beginLayout, layoutText, readFields, readRecord, textField } from "../storage/record-fields";
import type { TypeAdapter } from "../storage/type-registry";
import { Player } from "./player";

/** `Player` in the box: five fields, indexes 0 to 4, every one written every time. */
export class PlayerAdapter implements TypeAdapter<Player> {
  readonly typeId = 0;
  readonly recordType = Player;

  write(writer: BinaryWriter, p: Player): void {
    writer.writeByte(5);
    writer.writeByte(0);
    writer.write(p.id);
    writer.writeByte(1);
    writer.write(p.name);
    writer.writeByte(2);
    writer.write(p.gender);
    writer.writeByte(3);
    writer.write(p.avatar);
    writer.writeByte(4);
    writer.write(p.backgroundColor);
  }

  read(reader: BinaryReader): Player {
    return readRecord(reader, readOwnLayout, readAnyLayout);
  }

  /** Reads any layout (fields in any order, repeated, unknown or missing); `read` falls back to it. */
  readAnyLayout(reader: BinaryReader): Player {
    return readAnyLayout(reader);
  }
}

/** Exactly what `write` produces, field by field. */
function readOwnLayout(reader: BinaryReader): Player {
  beginLayout(reader, 5);
  const p = new Player();
  p.id = layoutText(reader, 0);
  p.name = layoutText(reader, 1);
  p.gender = layoutText(reader, 2);
  p.avatar = layoutText(reader, 3);
  p.backgroundColor = layoutText(reader, 4);
  return p;
}

function readAnyLayout(reader: BinaryReader): Player {
  const f = readFields(reader, 5);
  return new Player({
    id: textField("Player", "id", f[0]),
    name: textField("Player", "name", f[1]),
    gender: textField("Player", "gender", f[2]),
    avatar: textField("Player", "avatar", f[3]),
    backgroundColor: textField("Player", "backgroundColor", f[4]),
  });
}
