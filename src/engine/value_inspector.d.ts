export function valueInspector(): (value: object, restart: boolean) => unknown[];
