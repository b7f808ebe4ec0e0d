/*
 * Runs the platform's file system choice under Node, where no browser storage is consulted.
 */
import { expect, test } from 'vitest';

import { NodeFileSystem } from './node_file_system.ts';
import { documentsDirectory, selectFileSystem } from './select_file_system.ts';

test('Node gets its own file system, the same one every time', async () => {
  const fileSystem = await selectFileSystem();
  expect(fileSystem).toBeInstanceOf(NodeFileSystem);
  // Identity, not equality: a second `NodeFileSystem` built per call would fail here.
  expect(await selectFileSystem()).toBe(fileSystem);
});

test('Node has no documents directory of its own', async () => {
  await expect(documentsDirectory()).rejects.toThrow('pass the directory to use');
});
