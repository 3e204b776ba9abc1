// The app's own log lines go to the console. Never pass passwords or tokens here.

export function log(message: string): void {
  console.log(message);
}

export function logError(message: string): void {
  console.error(message);
}
