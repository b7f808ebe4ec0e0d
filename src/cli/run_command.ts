import { UsageError } from './usage_error.ts';

/** `tessera run [--json] [--timeout MS] FILE...` */
export async function runRunCommand(_args: readonly string[]): Promise<number> {
  throw new UsageError('run is not available yet');
}
