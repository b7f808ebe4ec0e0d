export function promiseRegistry(): void;
