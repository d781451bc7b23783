/**
 * The number each device has in its restaurant, handed out once: the series of the bills the device
 * prints while the service cannot be reached ("T3-0042"), so two devices never print one reference.
 */
export interface DeviceNumbersTable {
  restaurant_id: string;
  device_id: string;
  number: number;
  created_at: string;
}

export interface DeviceTables {
  device_numbers: DeviceNumbersTable;
}
