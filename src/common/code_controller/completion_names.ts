/** What a name of the engine is: how a suggestion shows it and what choosing it inserts. */
export type EngineNameKind = 'function' | 'class' | 'namespace' | 'constant' | 'property';

/** A name of the engine and its kind. */
export type EngineName = readonly [name: string, kind: EngineNameKind];
