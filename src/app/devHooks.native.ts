export function installDevHooks(): void {}
