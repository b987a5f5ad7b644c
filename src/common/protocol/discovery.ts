// Filled in by the module owner: one entry per endpoint, { req: request fields; res: type of data }.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DiscoveryEndpoints {}

export const discoveryPaths = [] as const satisfies readonly (keyof DiscoveryEndpoints)[]
