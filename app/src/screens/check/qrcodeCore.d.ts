declare module 'qrcode/lib/core/qrcode' {
  /** The symbol of a text: its modules, dark or light, by row and column. */
  export function create(
    text: string,
    options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' },
  ): { modules: { size: number; get(row: number, column: number): number | boolean } };
}
