/**
 * The packed environment file with every address of the local back end (REST, chat socket,
 * stand-ins of the outside services) moved from port 8000 to the given one.
 */
export function pointEnvAt(envText: string, apiPort: number): string {
  return envText.replace(
    /^([A-Z0-9_]+=\s*(?:https?|wss?):\/\/(?:localhost|127\.0\.0\.1)):8000(?=[/\s]|$)/gm,
    `$1:${apiPort}`,
  );
}
