export interface BackendProcess {
  url: string;
  stop(): Promise<void>;
}

export function startBackendProcess(
  args?: string[],
  options?: { env?: NodeJS.ProcessEnv; stderr?: 'inherit' | 'ignore' },
): Promise<BackendProcess>;
