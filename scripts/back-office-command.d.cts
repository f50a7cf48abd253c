/**
 * The executable comes first, then its argument list, ready for spawning.
 */
export function backOfficeCommand(main?: string): [string, string[]];
