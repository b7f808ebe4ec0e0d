import { lookup } from 'node:dns/promises';

import {
  localNetworkCheck,
  type NetworkOptions,
  type RequestCheck,
} from '../../engine/requests/network_policy.ts';

/** The request check of a Node host: names are resolved as Node's own requests resolve them. */
export function nodeRequestCheck(options: NetworkOptions): RequestCheck {
  return localNetworkCheck(options, async (hostname) =>
    (await lookup(hostname, { all: true })).map((entry) => entry.address),
  );
}

/** What the runner's worker thread is told when it starts. */
export interface NodeRunnerSetup {
  /** The addresses its requests may reach; any, without it. */
  readonly network?: NetworkOptions;
}
