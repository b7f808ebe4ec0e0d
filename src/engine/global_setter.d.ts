export function setGlobal(name: string, value: unknown): void;
