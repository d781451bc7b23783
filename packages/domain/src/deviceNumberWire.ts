// The JSON of a device's number in its restaurant: the series of the bills it prints offline ("T3").
import { z } from 'zod';

export const deviceNumberWire = z.object({ deviceNumber: z.number().int().min(1) });

export type DeviceNumber = z.output<typeof deviceNumberWire>;
