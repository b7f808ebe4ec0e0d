import { runBoxCommand } from './box_command.ts';
import { runRunCommand } from './run_command.ts';
import { UsageError } from './usage_error.ts';

const kUsage = `usage: tessera run [--json] [--inspect] [--wait] [--timeout MS]
                   [--allow-net=HOST[:PORT],...] [--allow-local-net] FILE...
       tessera box dump --dir DIR NAME
       tessera box put --dir DIR NAME KEY VALUE`;

/** Runs the `tessera` command with its arguments and resolves with the exit status. */
export async function main(args: readonly string[]): Promise<number> {
  const [command, ...rest] = args;
  if (command === '--help' || command === '-h') {
    process.stdout.write(`${kUsage}\n`);
    return 0;
  }
  try {
    switch (command) {
      case 'run':
        return await runRunCommand(rest);
      case 'box':
        return await runBoxCommand(rest);
      default:
        throw new UsageError(
          command === undefined ? 'missing command' : `unknown command ${command}`,
        );
    }
  } catch (error) {
    if (error instanceof UsageError) {
      // One line, so that scripts reading standard error get the reason alone.
      process.stderr.write(`tessera: ${error.message} (tessera --help for usage)\n`);
      return 2;
    }
    throw error;
  }
}
