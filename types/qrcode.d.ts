// The encoder entry of `qrcode` (the package ships no types of its own): what the app calls of it.
declare module 'qrcode/lib/core/qrcode' {
  export type ErrorCorrectionLevel = 'L' | 'M' | 'Q' | 'H';

  export interface QRCodeSymbol {
    /** The modules row by row, `size` × `size`, 1 for a dark one. */
    modules: { size: number; data: Uint8Array };
    version: number;
  }

  export function create(text: string, options?: { errorCorrectionLevel?: ErrorCorrectionLevel }): QRCodeSymbol;
}
