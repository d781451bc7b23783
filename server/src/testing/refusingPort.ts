/**
 * A port on 127.0.0.1 that refuses connections, for tests of unreachable printers. It lies below the
 * range the system hands out to `listen(0)`, so no test's server can take it meanwhile; a port that a
 * test listened on and closed again could be handed to the next server started anywhere on the machine.
 */
export const REFUSING_PORT = 9;
