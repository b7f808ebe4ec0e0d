export function requestShim(): (
  number: number,
  info: unknown,
  text: string,
  error: string | null,
) => void;
