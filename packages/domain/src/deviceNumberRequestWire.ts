// The JSON body of a device asking for its device number, as the service validates it.
import { z } from 'zod';
import { Text } from './requestFields';

/** The device's own long random id, made once on the device and kept there. */
export const deviceNumberRequestWire = z.object({ deviceId: Text(100) });

export type DeviceNumberRequest = z.input<typeof deviceNumberRequestWire>;
