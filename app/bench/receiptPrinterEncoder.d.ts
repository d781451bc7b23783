// The parts of the peer ESC/POS encoder the print benchmark uses; the package ships no types.
declare module '@point-of-sale/receipt-printer-encoder' {
  interface TableColumn {
    width: number;
    align: 'left' | 'right' | 'center';
  }
  export default class ReceiptPrinterEncoder {
    constructor(options?: { language?: 'esc-pos' | 'star-prnt' | 'star-line'; columns?: number });
    initialize(): this;
    align(value: 'left' | 'center' | 'right'): this;
    bold(value?: boolean): this;
    size(width: number, height: number): this;
    line(value: string): this;
    newline(value?: number): this;
    table(columns: TableColumn[], data: string[][]): this;
    cut(value?: 'full' | 'partial'): this;
    encode(): Uint8Array;
  }
}
