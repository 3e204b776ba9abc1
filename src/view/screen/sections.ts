import type { Screen } from './Screen';

// Section name → its screen controller. Each screen adds its own line; a name missing here takes
// the Application's unknown-section path.
export const SECTIONS: Record<string, new (section: string) => Screen> = {};
