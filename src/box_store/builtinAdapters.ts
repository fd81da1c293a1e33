import type { TypeAdapter } from './typeAdapter';
import { Color, TimeOfDay } from './typedValues';

/** Colour converter, declared id 200: u32 LE ARGB. */
export const colorAdapter: TypeAdapter<Color> = {
  typeId: 200,
  type: Color,
  matches: (value): value is Color => value instanceof Color,
  read: (reader) => new Color(reader.readUint32()),
  write: (writer, value) => writer.writeUint32(value.value >>> 0),
};

/** Time-of-day converter, declared id 201: u8 hour, u8 minute. */
export const timeOfDayAdapter: TypeAdapter<TimeOfDay> = {
  typeId: 201,
  type: TimeOfDay,
  matches: (value): value is TimeOfDay => value instanceof TimeOfDay,
  read: (reader) => new TimeOfDay(reader.readByte(), reader.readByte()),
  write: (writer, value) => {
    writer.writeByte(value.hour);
    writer.writeByte(value.minute);
  },
};
