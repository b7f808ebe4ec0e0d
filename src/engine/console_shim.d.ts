export function consoleShim(): void;
