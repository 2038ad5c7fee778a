// A competitor in a race test, in its own thread with its own database connection.
if (!require.extensions['.ts']) require('tsx/cjs/api').register();
require('./race_actor.ts').serve();
