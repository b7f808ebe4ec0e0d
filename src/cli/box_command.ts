import { UsageError } from './usage_error.ts';

/** `tessera box dump|put ...` */
export async function runBoxCommand(_args: readonly string[]): Promise<number> {
  throw new UsageError('box is not available yet');
}
