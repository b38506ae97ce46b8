// Sine, cosine and arc tangent that give the same bits in every JavaScript engine. A game is a function
// of its seed and its controls only while every step computes the same numbers everywhere, and the
// engines' own `Math.sin` and friends do not agree: each browser (and each version of one) brings its
// own library. These are the classic freely distributable implementations, computed with nothing but
// IEEE additions, multiplications and divisions, which every engine rounds alike; they give the bits
// Node 20's built-ins give on x86-64, so the replays and state hashes recorded there keep playing.
//
// Only the physics and the rules need them; drawing and sound may use the built-ins.

// biome-ignore-all lint/correctness/noPrecisionLoss: the constants are written as published; each parses to the double it names.
const words = new DataView(new ArrayBuffer(8));

function high(x: number): number {
  words.setFloat64(0, x);
  return words.getInt32(0);
}

function low(x: number): number {
  words.setFloat64(0, x);
  return words.getUint32(4);
}

function fromWords(hi: number, lo: number): number {
  words.setInt32(0, hi);
  words.setUint32(4, lo >>> 0);
  return words.getFloat64(0);
}

// ---------------------------------------------------------------- kernels on [-pi/4, pi/4]

const S1 = -1.66666666666666324348e-1;
const S2 = 8.33333333332248946124e-3;
const S3 = -1.98412698298579493134e-4;
const S4 = 2.75573137070700676789e-6;
const S5 = -2.50507602534068634195e-8;
const S6 = 1.58969099521155010221e-10;

/** sin(x + y) for |x| ≤ pi/4, y the tail of x; `iy` is 0 when y is known to be zero. */
function kernelSin(x: number, y: number, iy: number): number {
  const ix = high(x) & 0x7fffffff;
  if (ix < 0x3e400000 && Math.trunc(x) === 0) return x;
  const z = x * x;
  const v = z * x;
  const r = S2 + z * (S3 + z * (S4 + z * (S5 + z * S6)));
  if (iy === 0) return x + v * (S1 + z * r);
  return x - (z * (0.5 * y - v * r) - y - v * S1);
}

const C1 = 4.16666666666666019037e-2;
const C2 = -1.38888888888741095749e-3;
const C3 = 2.48015872894767294178e-5;
const C4 = -2.75573143513906633035e-7;
const C5 = 2.0875723212981748279e-9;
const C6 = -1.13596475577881948265e-11;

/** cos(x + y) for |x| ≤ pi/4, y the tail of x. */
function kernelCos(x: number, y: number): number {
  const ix = high(x) & 0x7fffffff;
  if (ix < 0x3e400000 && Math.trunc(x) === 0) return 1;
  const z = x * x;
  const r = z * (C1 + z * (C2 + z * (C3 + z * (C4 + z * (C5 + z * C6)))));
  if (ix < 0x3fd33333) return 1 - (0.5 * z - (z * r - x * y));
  const qx = ix > 0x3fe90000 ? 0.28125 : fromWords(ix - 0x00200000, 0);
  const hz = 0.5 * z - qx;
  const a = 1 - qx;
  return a - (hz - (z * r - x * y));
}

// ---------------------------------------------------------------- argument reduction

// 2/pi in 24-bit pieces, for arguments too large for the short reduction.
const TWO_OVER_PI = [
  0xa2f983, 0x6e4e44, 0x1529fc, 0x2757d1, 0xf534dd, 0xc0db62, 0x95993c, 0x439041, 0xfe5163, 0xabdebb,
  0xc561b7, 0x246e3a, 0x424dd2, 0xe00649, 0x2eea09, 0xd1921c, 0xfe1deb, 0x1cb129, 0xa73ee8, 0x8235f5,
  0x2ebb44, 0x84e99c, 0x7026b4, 0x5f7e41, 0x3991d6, 0x398353, 0x39f49c, 0x845f8b, 0xbdf928, 0x3b1ff8,
  0x97ffde, 0x05980f, 0xef2f11, 0x8b5a0a, 0x6d1f6d, 0x367ecf, 0x27cb09, 0xb74f46, 0x3f669e, 0x5fea2d,
  0x7527ba, 0xc7ebe5, 0xf17b3d, 0x0739f7, 0x8a5292, 0xea6bfb, 0x5fb11f, 0x8d5d08, 0x560330, 0x46fc7b,
  0x6babf0, 0xcfbc20, 0x9af436, 0x1da9e3, 0x91615e, 0xe61b08, 0x659985, 0x5f14a0, 0x68408d, 0xffd880,
  0x4d7327, 0x310606, 0x1556ca, 0x73a8c9, 0x60e27b, 0xc08c6b,
];

// The high words of n·pi/2 for n = 1 … 32, where the short reduction loses bits.
const NPIO2_HW = [
  0x3ff921fb, 0x400921fb, 0x4012d97c, 0x401921fb, 0x401f6a7a, 0x4022d97c, 0x4025fdbb, 0x402921fb, 0x402c463a,
  0x402f6a7a, 0x4031475c, 0x4032d97c, 0x40346b9c, 0x4035fdbb, 0x40378fdb, 0x403921fb, 0x403ab41b, 0x403c463a,
  0x403dd85a, 0x403f6a7a, 0x40407e4c, 0x4041475c, 0x4042106c, 0x4042d97c, 0x4043a28c, 0x40446b9c, 0x404534ac,
  0x4045fdbb, 0x4046c6cb, 0x40478fdb, 0x404858eb, 0x404921fb,
];

const TWO24 = 1.6777216e7;
const TWON24 = 5.9604644775390625e-8;
const INVPIO2 = 6.36619772367581382433e-1;
const PIO2_1 = 1.57079632673412561417;
const PIO2_1T = 6.07710050650619224932e-11;
const PIO2_2 = 6.0771005063039659766e-11;
const PIO2_2T = 2.02226624879595063154e-21;
const PIO2_3 = 2.0222662487111664558e-21;
const PIO2_3T = 8.47842766036889956997e-32;

// pi/2 in 24-bit pieces for the long reduction.
const PIO2 = [
  1.57079625129699707031, 7.54978941586159635335e-8, 5.39030252995776476554e-15, 3.28200341580791294123e-22,
  1.27065575308067607349e-29, 1.22933308981111328932e-36, 2.73370053816464559624e-44,
  2.16741683877804819444e-51,
];

/** x·2^n, exactly, for the exponents the long reduction uses. */
function scalbn(x: number, n: number): number {
  // Powers of two are exact in doubles; split so that neither factor over- or underflows.
  let y = x;
  let k = n;
  while (k > 1000) {
    y *= 2 ** 1000;
    k -= 1000;
  }
  while (k < -1000) {
    y *= 2 ** -1000;
    k += 1000;
  }
  return y * 2 ** k;
}

/**
 * The long reduction: x (given as 24-bit pieces in `tx`, scaled by 2^-e0) modulo pi/2, into y[0] + y[1];
 * returns the quadrant. Precision 2 (double, 53 bits) only.
 */
function kernelRemPio2(tx: readonly number[], y: number[], e0: number, nx: number): number {
  const jk = 4; // precision 2
  const jp = jk;
  const iq = new Array<number>(20).fill(0);
  const f = new Array<number>(20).fill(0);
  const fq = new Array<number>(20).fill(0);
  const q = new Array<number>(20).fill(0);
  const jx = nx - 1;
  let jv = Math.trunc((e0 - 3) / 24);
  if (jv < 0) jv = 0;
  let q0 = e0 - 24 * (jv + 1);

  let j = jv - jx;
  const m = jx + jk;
  for (let i = 0; i <= m; i++, j++) f[i] = j < 0 ? 0 : TWO_OVER_PI[j]!;
  for (let i = 0; i <= jk; i++) {
    let fw = 0;
    for (let jj = 0; jj <= jx; jj++) fw += tx[jj]! * f[jx + i - jj]!;
    q[i] = fw;
  }

  let jz = jk;
  let n = 0;
  let ih = 0;
  let z = 0;
  for (;;) {
    // Distill q[] into iq[] in reverse order.
    let i = 0;
    j = jz;
    z = q[jz]!;
    for (; j > 0; i++, j--) {
      const fw = Math.trunc(TWON24 * z);
      iq[i] = Math.trunc(z - TWO24 * fw);
      z = q[j - 1]! + fw;
    }
    // Compute n.
    z = scalbn(z, q0);
    z -= 8 * Math.floor(z * 0.125);
    n = Math.trunc(z);
    z -= n;
    ih = 0;
    if (q0 > 0) {
      // Need iq[jz-1] to determine n.
      i = iq[jz - 1]! >> (24 - q0);
      n += i;
      iq[jz - 1] = iq[jz - 1]! - (i << (24 - q0));
      ih = iq[jz - 1]! >> (23 - q0);
    } else if (q0 === 0) {
      ih = iq[jz - 1]! >> 23;
    } else if (z >= 0.5) {
      ih = 2;
    }

    if (ih > 0) {
      // q > 0.5
      n += 1;
      let carry = 0;
      for (i = 0; i < jz; i++) {
        const jj = iq[i]!;
        if (carry === 0) {
          if (jj !== 0) {
            carry = 1;
            iq[i] = 0x1000000 - jj;
          }
        } else {
          iq[i] = 0xffffff - jj;
        }
      }
      if (q0 > 0) {
        // Rare case: chance is 1 in 12.
        if (q0 === 1) iq[jz - 1] = iq[jz - 1]! & 0x7fffff;
        else if (q0 === 2) iq[jz - 1] = iq[jz - 1]! & 0x3fffff;
      }
      if (ih === 2) {
        z = 1 - z;
        if (carry !== 0) z -= scalbn(1, q0);
      }
    }

    // Check whether recomputation is needed.
    if (z === 0) {
      let jj = 0;
      for (i = jz - 1; i >= jk; i--) jj |= iq[i]!;
      if (jj === 0) {
        // Need recomputation.
        let k = 1;
        while (iq[jk - k] === 0) k++;
        for (i = jz + 1; i <= jz + k; i++) {
          f[jx + i] = TWO_OVER_PI[jv + i]!;
          let fw = 0;
          for (let jx2 = 0; jx2 <= jx; jx2++) fw += tx[jx2]! * f[jx + i - jx2]!;
          q[i] = fw;
        }
        jz += k;
        continue;
      }
    }
    break;
  }

  // Chop off zero terms.
  if (z === 0) {
    jz -= 1;
    q0 -= 24;
    while (iq[jz] === 0) {
      jz--;
      q0 -= 24;
    }
  } else {
    // Break z into 24-bit pieces if necessary.
    z = scalbn(z, -q0);
    if (z >= TWO24) {
      const fw = Math.trunc(TWON24 * z);
      iq[jz] = Math.trunc(z - TWO24 * fw);
      jz += 1;
      q0 += 24;
      iq[jz] = fw;
    } else {
      iq[jz] = Math.trunc(z);
    }
  }

  // Convert the integer pieces back to floating point.
  let fw = scalbn(1, q0);
  for (let i = jz; i >= 0; i--) {
    q[i] = fw * iq[i]!;
    fw *= TWON24;
  }

  // Compute PIO2[0..jp] · q[jz..0].
  for (let i = jz; i >= 0; i--) {
    let sum = 0;
    for (let k = 0; k <= jp && k <= jz - i; k++) sum += PIO2[k]! * q[i + k]!;
    fq[jz - i] = sum;
  }

  // Compress fq[] into y[] (precision 2).
  let sum = 0;
  for (let i = jz; i >= 0; i--) sum += fq[i]!;
  y[0] = ih === 0 ? sum : -sum;
  sum = fq[0]! - sum;
  for (let i = 1; i <= jz; i++) sum += fq[i]!;
  y[1] = ih === 0 ? sum : -sum;
  return n & 7;
}

const reduced = [0, 0];

/** x modulo pi/2 into `reduced` (head and tail); returns the quadrant. */
function remPio2(x: number, y: number[]): number {
  const hx = high(x);
  const ix = hx & 0x7fffffff;
  if (ix <= 0x3fe921fb) {
    y[0] = x;
    y[1] = 0;
    return 0;
  }
  if (ix < 0x4002d97c) {
    // |x| < 3pi/4: n = ±1.
    if (hx > 0) {
      let z = x - PIO2_1;
      if (ix !== 0x3ff921fb) {
        y[0] = z - PIO2_1T;
        y[1] = z - y[0]! - PIO2_1T;
      } else {
        z -= PIO2_2;
        y[0] = z - PIO2_2T;
        y[1] = z - y[0]! - PIO2_2T;
      }
      return 1;
    }
    let z = x + PIO2_1;
    if (ix !== 0x3ff921fb) {
      y[0] = z + PIO2_1T;
      y[1] = z - y[0]! + PIO2_1T;
    } else {
      z += PIO2_2;
      y[0] = z + PIO2_2T;
      y[1] = z - y[0]! + PIO2_2T;
    }
    return -1;
  }
  if (ix <= 0x413921fb) {
    // |x| ≤ 2^19·pi/2: the short reduction.
    let t = Math.abs(x);
    const n = Math.trunc(t * INVPIO2 + 0.5);
    const fn = n;
    let r = t - fn * PIO2_1;
    let w = fn * PIO2_1T;
    if (n < 32 && ix !== NPIO2_HW[n - 1]) {
      y[0] = r - w;
    } else {
      const j = ix >> 20;
      y[0] = r - w;
      let i = j - ((high(y[0]!) >> 20) & 0x7ff);
      if (i > 16) {
        // A second round, good to 118 bits.
        t = r;
        w = fn * PIO2_2;
        r = t - w;
        w = fn * PIO2_2T - (t - r - w);
        y[0] = r - w;
        i = j - ((high(y[0]!) >> 20) & 0x7ff);
        if (i > 49) {
          // A third, good to 151 bits.
          t = r;
          w = fn * PIO2_3;
          r = t - w;
          w = fn * PIO2_3T - (t - r - w);
          y[0] = r - w;
        }
      }
    }
    y[1] = r - y[0]! - w;
    if (hx < 0) {
      y[0] = -y[0]!;
      y[1] = -y[1]!;
      return -n;
    }
    return n;
  }
  if (ix >= 0x7ff00000) {
    y[0] = x - x;
    y[1] = y[0];
    return 0;
  }
  // The long reduction, for large arguments: |x| as 24-bit pieces.
  const e0 = (ix >> 20) - 1046;
  let z = fromWords(ix - (e0 << 20), low(x));
  const tx = [0, 0, 0];
  for (let i = 0; i < 2; i++) {
    tx[i] = Math.trunc(z);
    z = (z - tx[i]!) * TWO24;
  }
  tx[2] = z;
  let nx = 3;
  while (tx[nx - 1] === 0) nx--;
  const n = kernelRemPio2(tx, y, e0, nx);
  if (hx < 0) {
    y[0] = -y[0]!;
    y[1] = -y[1]!;
    return -n;
  }
  return n;
}

// ---------------------------------------------------------------- sine and cosine

export function sin(x: number): number {
  const ix = high(x) & 0x7fffffff;
  if (ix <= 0x3fe921fb) return kernelSin(x, 0, 0);
  if (ix >= 0x7ff00000) return x - x;
  const n = remPio2(x, reduced);
  const y0 = reduced[0]!;
  const y1 = reduced[1]!;
  switch (n & 3) {
    case 0:
      return kernelSin(y0, y1, 1);
    case 1:
      return kernelCos(y0, y1);
    case 2:
      return -kernelSin(y0, y1, 1);
    default:
      return -kernelCos(y0, y1);
  }
}

export function cos(x: number): number {
  const ix = high(x) & 0x7fffffff;
  if (ix <= 0x3fe921fb) return kernelCos(x, 0);
  if (ix >= 0x7ff00000) return x - x;
  const n = remPio2(x, reduced);
  const y0 = reduced[0]!;
  const y1 = reduced[1]!;
  switch (n & 3) {
    case 0:
      return kernelCos(y0, y1);
    case 1:
      return -kernelSin(y0, y1, 1);
    case 2:
      return -kernelCos(y0, y1);
    default:
      return kernelSin(y0, y1, 1);
  }
}

// ---------------------------------------------------------------- arc tangent

const ATAN_HI = [
  4.63647609000806093515e-1, 7.85398163397448278999e-1, 9.82793723247329054082e-1, 1.570796326794896558,
];
const ATAN_LO = [
  2.26987774529616870924e-17, 3.06161699786838301793e-17, 1.39033110312309984516e-17,
  6.12323399573676603587e-17,
];
const AT = [
  3.33333333333329318027e-1, -1.99999999998764832476e-1, 1.42857142725034663711e-1, -1.1111110405462355788e-1,
  9.09088713343650656196e-2, -7.69187620504482999495e-2, 6.66107313738753120669e-2,
  -5.83357013379057348645e-2, 4.97687799461593236017e-2, -3.6531572744216915527e-2, 1.62858201153657823623e-2,
];

// A double passed to a call V8 does not inline, or returned from one, is boxed on the heap. The arc
// tangents below are too long to be inlined, so they take and give their numbers through `slots`,
// and the exported forms, short enough to be inlined, fill and read them: an angle the step reads
// every step then allocates nothing.
const slots = new Float64Array(2);

/**
 * The slots, for a caller in the step that must allocate nothing even where the compiler does not take
 * `atan2` in: it writes y and x into slots 0 and 1, calls `atan2OfSlots` and reads slot 0.
 */
export const mathSlots = slots;

export function atan(x: number): number {
  slots[0] = x;
  atanOfSlot();
  return slots[0]!;
}

/** slots[0] = atan(slots[0]). */
function atanOfSlot(): void {
  let x = slots[0]!;
  const hx = high(x);
  const ix = hx & 0x7fffffff;
  if (ix >= 0x44100000) {
    // |x| ≥ 2^66
    if (ix > 0x7ff00000 || (ix === 0x7ff00000 && low(x) !== 0)) slots[0] = x + x;
    else slots[0] = hx > 0 ? ATAN_HI[3]! + ATAN_LO[3]! : -ATAN_HI[3]! - ATAN_LO[3]!;
    return;
  }
  let id: number;
  if (ix < 0x3fdc0000) {
    // |x| < 0.4375
    if (ix < 0x3e400000) return;
    id = -1;
  } else {
    x = Math.abs(x);
    if (ix < 0x3ff30000) {
      if (ix < 0x3fe60000) {
        id = 0;
        x = (2 * x - 1) / (2 + x);
      } else {
        id = 1;
        x = (x - 1) / (x + 1);
      }
    } else if (ix < 0x40038000) {
      id = 2;
      x = (x - 1.5) / (1 + 1.5 * x);
    } else {
      id = 3;
      x = -1 / x;
    }
  }
  const z = x * x;
  const w = z * z;
  const s1 = z * (AT[0]! + w * (AT[2]! + w * (AT[4]! + w * (AT[6]! + w * (AT[8]! + w * AT[10]!)))));
  const s2 = w * (AT[1]! + w * (AT[3]! + w * (AT[5]! + w * (AT[7]! + w * AT[9]!))));
  if (id < 0) {
    slots[0] = x - x * (s1 + s2);
    return;
  }
  const r = ATAN_HI[id]! - (x * (s1 + s2) - ATAN_LO[id]! - x);
  slots[0] = hx < 0 ? -r : r;
}

const PI = Math.PI;
const PI_O_2 = 1.570796326794896558;
const PI_O_4 = 7.85398163397448279e-1;
const PI_LO = 1.2246467991473531772e-16;

// Both infinite, and x infinite with y finite, by 2·sign(x) + sign(y).
const BOTH_INFINITE = [PI_O_4, -PI_O_4, 3 * PI_O_4, -3 * PI_O_4];
const X_INFINITE = [0, -0, PI, -PI];

export function atan2(y: number, x: number): number {
  slots[0] = y;
  slots[1] = x;
  atan2OfSlots();
  return slots[0]!;
}

/** slots[0] = atan2(slots[0], slots[1]). */
export function atan2OfSlots(): void {
  const y = slots[0]!;
  const x = slots[1]!;
  if (Number.isNaN(x) || Number.isNaN(y)) {
    slots[0] = x + y;
    return;
  }
  const hx = high(x);
  const lx = low(x);
  const ix = hx & 0x7fffffff;
  const hy = high(y);
  const ly = low(y);
  const iy = hy & 0x7fffffff;
  if (((hx - 0x3ff00000) | lx) === 0) {
    // x = 1
    atanOfSlot();
    return;
  }
  let m = ((hy >>> 31) & 1) | ((hx >>> 30) & 2); // 2·sign(x) + sign(y)
  if ((iy | ly) === 0) {
    // y = 0
    if (m >= 2) slots[0] = m === 2 ? PI : -PI;
    return;
  }
  if ((ix | lx) === 0) {
    slots[0] = hy < 0 ? -PI_O_2 : PI_O_2;
    return;
  }
  if (ix === 0x7ff00000) {
    slots[0] = iy === 0x7ff00000 ? BOTH_INFINITE[m]! : X_INFINITE[m]!;
    return;
  }
  if (iy === 0x7ff00000) {
    slots[0] = hy < 0 ? -PI_O_2 : PI_O_2;
    return;
  }
  const k = (iy - ix) >> 20;
  let z: number;
  if (k > 60) {
    // |y/x| > 2^60
    z = PI_O_2 + 0.5 * PI_LO;
    m &= 1;
  } else if (hx < 0 && k < -60) {
    z = 0;
  } else {
    slots[0] = Math.abs(y / x);
    atanOfSlot();
    z = slots[0]!;
  }
  switch (m) {
    case 0:
      slots[0] = z;
      break;
    case 1:
      slots[0] = -z;
      break;
    case 2:
      slots[0] = PI - (z - PI_LO);
      break;
    default:
      slots[0] = z - PI_LO - PI;
  }
}

// ---------------------------------------------------------------- length

// V8's `Math.hypot` gives the same bits as this, but other engines compute it their own way; and the
// built-in fills a fresh array with its arguments on every call (about 80 bytes), where the step calls
// it for every ball and every hit. Largest magnitude first divided out, the scaled squares summed.

/** The length of (x, y): `Math.hypot(x, y)` as Node 20 gives it. */
export function hypot(x: number, y: number): number {
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  if (ax === Number.POSITIVE_INFINITY || ay === Number.POSITIVE_INFINITY) return Number.POSITIVE_INFINITY;
  if (Number.isNaN(ax) || Number.isNaN(ay)) return Number.NaN;
  const max = Math.max(ax, ay);
  if (max === 0) return 0;
  const nx = ax / max;
  const ny = ay / max;
  return Math.sqrt(nx * nx + ny * ny) * max;
}
