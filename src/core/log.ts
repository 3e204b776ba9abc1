// The app's own log lines go to the console. Never pass passwords or tokens here.

export function log(message: string): void {
  console.log(message);
}

export function logError(message: string): void {
  console.error(message);
}

/** The text of a thrown value, for a log line. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Rethrown apart, so a fault is still seen while the code that caught it carries on. */
export function rethrowApart(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
