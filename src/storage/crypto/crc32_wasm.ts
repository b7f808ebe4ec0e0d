/**
 * CRC-32 in WebAssembly, for browsers. Opening a box checks the CRC of every frame of its file;
 * at start-up the script loop runs unoptimised through most of that first megabyte (at a slow
 * phone's speed some four times slower than this), while WebAssembly runs compiled from its
 * first call. The module, a few hundred bytes, is built here and compiled in the background. It
 * uses the script loop's tables, in their layout (table t, the CRC of a byte followed by t zero
 * bytes, is 256 little-endian words from byte t * 1024), and folds in eight bytes a step.
 */

/** Where the tables lie in the module's memory: the first eight of them, one after the other. */
const kTableBytes = 8 * 256 * 4;
/** Where the bytes to check are copied, in windows that fill the rest of the memory's one page. */
const kWindowStart = kTableBytes;
const kWindowBytes = 65536 - kWindowStart;

/** The check value: the CRC-32 of the ASCII text "123456789". */
const kCheckText = '123456789';
const kCheckValue = 0xcbf43926;

/** A loaded module: folds ranges of bytes into a CRC register. */
export class WasmCrc32 {
  readonly #update: (at: number, length: number, crc: number) => number;
  readonly #window: Uint8Array;

  private constructor(exports: WebAssembly.Exports) {
    this.#update = exports.update as (at: number, length: number, crc: number) => number;
    this.#window = new Uint8Array((exports.memory as WebAssembly.Memory).buffer, kWindowStart);
  }

  /**
   * Compiles and checks the module, with `tables` (the script loop's, at least eight); completes
   * with undefined where WebAssembly is missing or refused (a content security policy, a locked
   * down browser) or the module gets the check value wrong, so that the caller keeps its loop.
   */
  static async load(tables: Int32Array): Promise<WasmCrc32 | undefined> {
    // The tables are copied as the platform orders its words, which has to be the module's.
    if (typeof WebAssembly !== 'object' || new Uint8Array(new Uint16Array([1]).buffer)[0] !== 1) {
      return undefined;
    }
    try {
      const { exports } = await WebAssembly.instantiate(await WebAssembly.compile(moduleBytes()));
      const memory = exports.memory as WebAssembly.Memory;
      new Int32Array(memory.buffer, 0, kTableBytes / 4).set(tables.subarray(0, kTableBytes / 4));
      const module = new WasmCrc32(exports);
      const check = new TextEncoder().encode(kCheckText);
      return module.compute(check, 0, check.length) === kCheckValue ? module : undefined;
    } catch {
      return undefined;
    }
  }

  /** The CRC-32 of `bytes[offset]` to `bytes[offset + length - 1]`, a range already checked. */
  compute(bytes: Uint8Array, offset: number, length: number): number {
    const window = this.#window;
    let crc = ~0;
    for (let at = offset, end = offset + length; at < end; at += kWindowBytes) {
      const count = Math.min(kWindowBytes, end - at);
      window.set(bytes.subarray(at, at + count));
      crc = this.#update(kWindowStart, count, crc);
    }
    return ~crc >>> 0;
  }
}

// The module's text, as the WebAssembly text format would write it:
//
// (module
//   (memory (export "memory") 1 1)
//   (func (export "update") (param $at i32) (param $length i32) (param $crc i32) (result i32)
//     (local $end i32) (local $end8 i32) (local $low i32) (local $high i32)
//     $end = $at + $length;  $end8 = $at + ($length & -8)
//     while $at < $end8:                                  eight bytes a step
//       $low = load32($at) ^ $crc;  $high = load32($at + 4)
//       $crc = T7[$low & 255] ^ T6[($low >>> 8) & 255] ^ T5[($low >>> 16) & 255] ^ T4[$low >>> 24]
//            ^ T3[$high & 255] ^ T2[($high >>> 8) & 255] ^ T1[($high >>> 16) & 255] ^ T0[$high >>> 24]
//       $at += 8
//     while $at < $end:                                   the rest, a byte a step
//       $crc = T0[($crc ^ load8($at)) & 255] ^ ($crc >>> 8);  $at += 1
//     return $crc))
//
// where Tk[i] is the word at byte k * 1024 + i * 4.

const kAt = 0;
const kLength = 1;
const kCrc = 2;
const kEnd = 3;
const kEnd8 = 4;
const kLow = 5;
const kHigh = 6;

const op = {
  block: 0x02,
  loop: 0x03,
  end: 0x0b,
  br: 0x0c,
  brIf: 0x0d,
  localGet: 0x20,
  localSet: 0x21,
  i32Load: 0x28,
  i32Load8U: 0x2d,
  i32Const: 0x41,
  i32GeU: 0x4f,
  i32Add: 0x6a,
  i32And: 0x71,
  i32Xor: 0x73,
  i32Shl: 0x74,
  i32ShrU: 0x76,
  i32: 0x7f,
  void: 0x40,
} as const;

/** The bytes of `value` in LEB128, signed or not. */
function leb128(value: number, signed: boolean): number[] {
  const bytes: number[] = [];
  let rest = value;
  for (;;) {
    const byte = rest & 0x7f;
    rest = signed ? rest >> 7 : rest >>> 7;
    const last = signed ? rest === (byte & 0x40 ? -1 : 0) : rest === 0;
    bytes.push(last ? byte : byte | 0x80);
    if (last) return bytes;
  }
}

const get = (local: number) => [op.localGet, local];
const set = (local: number) => [op.localSet, local];
const constant = (value: number) => [op.i32Const, ...leb128(value, true)];
/** A load of a word at the address on the stack plus `offset`; `align` is log2 of its alignment. */
const load = (offset: number, align: number) => [op.i32Load, align, ...leb128(offset, false)];

/** Table `table`'s word for the byte at bit `shift` of the local `word`. */
function lookup(word: number, shift: number, table: number): number[] {
  // The byte times four, the word's offset in its table.
  const index =
    shift === 0
      ? [...get(word), ...constant(255), op.i32And, ...constant(2), op.i32Shl]
      : shift === 24
        ? [...get(word), ...constant(22), op.i32ShrU, ...constant(1020), op.i32And]
        : [...get(word), ...constant(shift - 2), op.i32ShrU, ...constant(1020), op.i32And];
  return [...index, ...load(table * 1024, 2)];
}

/** `body` run while the local `at` is below the local `limit`. */
function whileBelow(limit: number, body: number[]): number[] {
  return [
    op.block,
    op.void,
    op.loop,
    op.void,
    ...get(kAt),
    ...get(limit),
    op.i32GeU,
    op.brIf,
    1,
    ...body,
    op.br,
    0,
    op.end,
    op.end,
  ];
}

function advance(count: number): number[] {
  return [...get(kAt), ...constant(count), op.i32Add, ...set(kAt)];
}

function updateBody(): number[] {
  const eightBytes = [
    ...get(kAt),
    ...load(0, 0),
    ...get(kCrc),
    op.i32Xor,
    ...set(kLow),
    ...get(kAt),
    ...load(4, 0),
    ...set(kHigh),
    ...lookup(kLow, 0, 7),
    ...lookup(kLow, 8, 6),
    op.i32Xor,
    ...lookup(kLow, 16, 5),
    op.i32Xor,
    ...lookup(kLow, 24, 4),
    op.i32Xor,
    ...lookup(kHigh, 0, 3),
    op.i32Xor,
    ...lookup(kHigh, 8, 2),
    op.i32Xor,
    ...lookup(kHigh, 16, 1),
    op.i32Xor,
    ...lookup(kHigh, 24, 0),
    op.i32Xor,
    ...set(kCrc),
    ...advance(8),
  ];
  const oneByte = [
    ...get(kCrc),
    ...get(kAt),
    op.i32Load8U,
    0,
    0,
    op.i32Xor,
    ...constant(255),
    op.i32And,
    ...constant(2),
    op.i32Shl,
    ...load(0, 2),
    ...get(kCrc),
    ...constant(8),
    op.i32ShrU,
    op.i32Xor,
    ...set(kCrc),
    ...advance(1),
  ];
  return [
    // Four more locals, all i32.
    1,
    4,
    op.i32,
    ...get(kAt),
    ...get(kLength),
    op.i32Add,
    ...set(kEnd),
    ...get(kAt),
    ...get(kLength),
    ...constant(-8),
    op.i32And,
    op.i32Add,
    ...set(kEnd8),
    ...whileBelow(kEnd8, eightBytes),
    ...whileBelow(kEnd, oneByte),
    ...get(kCrc),
    op.end,
  ];
}

function section(id: number, content: number[]): number[] {
  return [id, ...leb128(content.length, false), ...content];
}

function name(text: string): number[] {
  return [text.length, ...[...text].map((char) => char.charCodeAt(0))];
}

function moduleBytes(): Uint8Array<ArrayBuffer> {
  const body = updateBody();
  return new Uint8Array([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    // One function type: (i32, i32, i32) -> i32.
    ...section(1, [1, 0x60, 3, op.i32, op.i32, op.i32, 1, op.i32]),
    // One function, of that type.
    ...section(3, [1, 0]),
    // One memory of exactly one page.
    ...section(5, [1, 1, 1, 1]),
    // The exports: the function as "update" and the memory as "memory".
    ...section(7, [2, ...name('update'), 0, 0, ...name('memory'), 2, 0]),
    ...section(10, [1, ...leb128(body.length, false), ...body]),
  ]);
}
