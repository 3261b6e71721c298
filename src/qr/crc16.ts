// CRC-16/CCITT-FALSE, the checksum that closes a VietQR payload.
export const Crc16 = {
  /** Four upper-case hex digits; each character contributes the low 8 bits of its code. */
  calculate(text: string): string {
    let crc = 0xffff;
    for (let i = 0; i < text.length; i++) {
      crc ^= (text.charCodeAt(i) & 0xff) << 8;
      for (let bit = 0; bit < 8; bit++) {
        crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
      }
    }
    return crc.toString(16).toUpperCase().padStart(4, '0');
  },
};
