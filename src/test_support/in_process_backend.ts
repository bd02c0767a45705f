// The backend run in the test's own process, by the path the database worker runs it: each
// command's arguments and reply encoded and copied as between threads.
import { serveCommand } from '../backend/command_host';
import { registerCommandTransport } from '../client/backend';

export function registerInProcessBackend(): void {
  registerCommandTransport(async (name, args) => structuredClone(await serveCommand(name, structuredClone(args))));
}
