export function requestShim(
  compileClass: () => unknown,
): (number: number, info: unknown, text: string, error: string | null) => void;
