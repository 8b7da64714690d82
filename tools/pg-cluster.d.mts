export function postgresInstalled(): boolean;
export function startCluster(options?: { durable?: boolean; maxConnections?: number }): Promise<{ url: string; port: number; stop(): void }>;
