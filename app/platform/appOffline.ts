/** An installed app opens with no signal already: nothing to keep. */
export function guardarAppOffline(): void {}
