export function timerShim(): (index: string) => void;
