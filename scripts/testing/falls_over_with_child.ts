// Starts a stand-in and a child the way serve_app starts its app server, prints the child's id, then dies of an
// uncaught error. The child shares this process's stdout, so that stream ends only once both are gone.
import { startStandin } from '../../standin/server';
import { spawnWithThisProcess } from '../serve_app';

await startStandin({ port: 0, quiet: true });
const child = spawnWithThisProcess(['-e', 'setInterval(() => {}, 1 << 30)'], process.env);
console.log(child.pid);
setImmediate(() => {
  throw new Error('the stand-in fell over');
});
