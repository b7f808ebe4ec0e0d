/** An example: what it shows, and the script. */
export type ReferenceExample = readonly [string, string];

/** The examples of one area, by its name. */
export type ReferenceArea = readonly [string, readonly ReferenceExample[]];
