/**
 * Reads a picked file as text: strict UTF-8 first and, when the bytes are not valid UTF-8 or the
 * read fails, Latin-1 (ISO 8859-1), where every byte is the code point of the same number.
 */

const kUtf8 = new TextDecoder('utf-8', { fatal: true });

// String.fromCharCode takes its arguments on the stack; chunks keep large files within it.
const kLatin1Chunk = 0x8000;

/**
 * Decodes `bytes` as ISO 8859-1. Unlike the decoder that browsers give for the label "latin1"
 * (which is windows-1252), the bytes 0x80 to 0x9F become the C1 controls U+0080 to U+009F.
 */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += kLatin1Chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + kLatin1Chunk));
  }
  return text;
}

/** Decodes `bytes` as UTF-8, throwing a `TypeError` on the first malformed sequence. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return kUtf8.decode(bytes);
}

/**
 * The file's bytes are not text: they hold a NUL byte, which no script or text file has and
 * every image, archive and program file does.
 */
export class NotTextError extends Error {
  constructor() {
    super('The file is not text');
    this.name = 'NotTextError';
  }
}

function textBytes(buffer: ArrayBuffer): Uint8Array {
  const bytes = new Uint8Array(buffer);
  if (bytes.includes(0)) throw new NotTextError();
  return bytes;
}

/** A source of a file's bytes: a `File` or `Blob` in the browser. */
export interface ByteSource {
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * Reads the whole of `file` as text, as UTF-8 when it is valid UTF-8 and as Latin-1 otherwise.
 * A failed first read is tried once more; when that fails too, its error passes through. Bytes
 * that are not text are refused with {@link NotTextError}: as Latin-1 any bytes decode, so
 * without this an image would arrive as a page of garbage.
 */
export async function readTextFile(file: ByteSource): Promise<string> {
  let bytes: Uint8Array;
  try {
    bytes = textBytes(await file.arrayBuffer());
  } catch (error) {
    if (error instanceof NotTextError) throw error;
    return decodeLatin1(textBytes(await file.arrayBuffer()));
  }
  try {
    return decodeUtf8Strict(bytes);
  } catch {
    return decodeLatin1(bytes);
  }
}
