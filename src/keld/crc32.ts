// CRC-32 (IEEE 802.3; reflected polynomial 0xEDB88320), computed eight bytes at a time with eight
// derived tables: a box file is checked whole at every open, so this is on the start-up path.
const TABLES: Uint32Array[] = (() => {
  const t0 = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t0[n] = c >>> 0;
  }
  const tables = [t0];
  for (let i = 1; i < 8; i++) {
    const prev = tables[i - 1];
    const t = new Uint32Array(256);
    for (let n = 0; n < 256; n++) t[n] = (prev[n] >>> 8) ^ t0[prev[n] & 0xff];
    tables.push(t);
  }
  return tables;
})();

export const Crc32 = {
  /** The checksum of `length` bytes of `bytes` from `offset`. */
  compute(bytes: Uint8Array, offset = 0, length = bytes.length - offset): number {
    const [t0, t1, t2, t3, t4, t5, t6, t7] = TABLES;
    let crc = 0xffffffff;
    let i = offset;
    const end = offset + length;
    const end8 = end - ((end - i) & 7);
    while (i < end8) {
      const a = crc ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
      crc =
        t7[a & 0xff] ^
        t6[(a >>> 8) & 0xff] ^
        t5[(a >>> 16) & 0xff] ^
        t4[a >>> 24] ^
        t3[bytes[i + 4]] ^
        t2[bytes[i + 5]] ^
        t1[bytes[i + 6]] ^
        t0[bytes[i + 7]];
      i += 8;
    }
    while (i < end) crc = t0[(crc ^ bytes[i++]) & 0xff] ^ (crc >>> 8);
    return (crc ^ 0xffffffff) >>> 0;
  },
};
