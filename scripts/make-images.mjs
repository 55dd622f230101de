// Writes the app's icon, splash, logo and notification icon: a navy square with a light "Q" ring drawn
// procedurally; the notification icon is the ring alone in white on transparent, as Android wants it.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
/**
 * The CRC-32 that PNG chunks carry, worked out bit by bit without a table. The final >>> 0 makes
 * the signed result of ^ unsigned, as writeUInt32BE refuses negative numbers.
 */
function crc32(buf) {
  let c,
    crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers type and data, while the length counts the data alone.
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(size, file, transparent, ink = [0xd0, 0xd0, 0xc0]) {
  // A row is one filter byte (0, unfiltered) plus four bytes a pixel: at size 48, 193 bytes, 9264
  // in all.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const cx = x - size / 2,
        cy = y - size / 2,
        r = Math.hypot(cx, cy) / size;
      // Radii are fractions of the side, so the drawing scales: at 1024 the ring lies about 225 to
      // 328 pixels from the centre.
      const ring = r > 0.22 && r < 0.32;
      // A diagonal band towards the lower right, as y grows downwards, crossing the ring.
      const tail = cx > 0 && cy > 0 && Math.abs(cx - cy) < size * 0.04 && r > 0.18 && r < 0.42;
      const on = ring || tail;
      const o = y * (size * 4 + 1) + 1 + x * 4;
      if (on) {
        raw[o] = ink[0];
        raw[o + 1] = ink[1];
        raw[o + 2] = ink[2];
        raw[o + 3] = 255;
      } else if (transparent) {
        raw[o + 3] = 0;
      } else {
        raw[o] = 0x24;
        raw[o + 1] = 0x2c;
        raw[o + 2] = 0x40;
        raw[o + 3] = 255;
      }
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  // Colour type 6 is RGBA, matching the four bytes written per pixel.
  ihdr[9] = 6;
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}
// Paths are relative to the working directory, and writeFileSync creates no folders.
png(1024, 'assets/images/icon.png', false);
png(1024, 'assets/images/adaptive-icon.png', true);
png(512, 'assets/images/splash-icon.png', true);
png(240, 'assets/images/logo.png', false);
png(48, 'assets/images/favicon.png', false);
png(96, 'assets/images/notification-icon.png', true, [255, 255, 255]);
// The web app's icons, named in public/manifest.webmanifest.
png(192, 'public/icons/icon-192.png', false);
png(512, 'public/icons/icon-512.png', false);
