// Stopping a server started as a child process, shared by npm start and the browser tests.

/** Stops the child (none, or one already gone, is fine) and waits; it gets 5 s to close its database. */
export function stopChild(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve();
  }
  return new Promise(resolve => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
