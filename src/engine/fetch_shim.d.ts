export function fetchShim(): void;
