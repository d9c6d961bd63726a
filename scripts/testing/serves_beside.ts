// Serves a stand-in and a stand-in for the app server the way `npm start` does, prints the ids of this process,
// the stand-in's and the app server's, then waits; with "throw" it then dies of an uncaught error.
import { serveBeside } from '../serve_app';

const served = await serveBeside({
  apiPort: 0,
  appPorts: [],
  name: 'the app server',
  app: ['-e', 'setInterval(() => {}, 1 << 30)'],
});
console.log(`${process.pid} ${served.standin.child.pid} ${served.app.pid}`);
if (process.argv.includes('throw'))
  setImmediate(() => {
    throw new Error('the parent fell over');
  });
