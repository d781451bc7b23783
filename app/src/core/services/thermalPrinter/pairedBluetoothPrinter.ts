/** One entry of the paired-printer list that the Bluetooth bridge answers. */
export class PairedBluetoothPrinter {
  constructor(
    readonly name: string,
    /** The hardware address, under which the printer is chosen and remembered. */
    readonly address: string,
  ) {}

  static fromMap(map: Readonly<Record<string, unknown>>): PairedBluetoothPrinter {
    const text = (value: unknown): string | undefined =>
      value === undefined || value === null ? undefined : String(value);
    return new PairedBluetoothPrinter(text(map['name']) ?? 'Bluetooth Printer', text(map['address']) ?? '');
  }
}
