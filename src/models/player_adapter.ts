/*
 * Turns a `Player` into a count byte followed by index and value pairs, and back. `write` and
 * `read` agree only through the index numbers, so a field must keep its number in both.
 */
import type { BinaryReader } from "../storage/binary_reader";
import type { BinaryWriter } from "../storage/binary_writer";
import { readFields, textField } from "../storage/record_fields";
import type { TypeAdapter } from "../storage/type_registry";
import { Player } from "./player";

/** `Player` in the box: five fields, indexes 0 to 4, every one written every time. */
export class PlayerAdapter implements TypeAdapter<Player> {
  readonly typeId = 0;
  readonly recordType = Player;

  write(writer: BinaryWriter, p: Player): void {
    // Counts the pairs that follow: a sixth field would need a 6 here as well as its own pair.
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
    // Slots go by field index: the value written after byte 2 comes back as `f[2]`, the gender.
    const f = readFields(reader, 5);
    return new Player({
      id: textField("Player", "id", f[0]),
      name: textField("Player", "name", f[1]),
      gender: textField("Player", "gender", f[2]),
      avatar: textField("Player", "avatar", f[3]),
      backgroundColor: textField("Player", "backgroundColor", f[4]),
    });
  }
}
